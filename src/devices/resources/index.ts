export { DeviceResourceFactory } from './device-resource-factory.js';
export { PrinterResourceFactory } from './printer-resource-factory.js';
export { ProcessingStationResourceFactory } from './processing-station-resource-factory.js';
export { GenericDeviceResourceFactory } from './generic-device-resource-factory.js';
