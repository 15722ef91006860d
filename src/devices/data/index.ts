export { DeviceSerializer } from './device-serializer.js';
export { PrinterSerializer } from './printer-serializer.js';
export { ProcessingStationSerializer } from './processing-station-serializer.js';
export type {
  IDeviceSerializableData,
  IDeviceSerializer,
  IGenericDeviceSerializableData,
  IPrinterSerializableData,
  IProcessingStationSerializableData,
} from './device-serializable-data.js';
