export { DeviceFactory } from './device-factory.js';
export { kindUpdaterBuilder } from './kind-updater-builder.js';
export { DeviceKindSelector, type DeviceKindChoice, type ManagedDeviceKind } from './device-kind-selector.js';
export { DeviceBuilder } from './device-builder.js';
export { GenericDeviceBuilder, PrinterBuilder, ProcessingStationBuilder } from './kind-builders.js';
export type {
  DeviceCreationState,
  IDeviceUpdater,
  IDeviceUpdaterBuilder,
  IDeviceWithUpdater,
  ManagedDevice,
  UpdaterCollaborators,
} from './managed-device.js';
