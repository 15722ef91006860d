export { DeviceUpdater, type DeviceUpdaterConfig, type PolledDevice } from './device-updater.js';
export { PrinterUpdater, type IPolledPrinter } from './printer-updater.js';
export { ProcessingStationUpdater, type IPolledProcessingStation } from './processing-station-updater.js';
export { GenericDeviceUpdater } from './generic-device-updater.js';
export { DeviceElementUpdater } from './device-element-updater.js';
export { DeviceElementUpdaterFactory } from './device-element-updater-factory.js';
export { DeviceDataUpdater, UPDATE_DEVICE_DATA_EVENT } from './device-data-updater.js';
export { AssociationUpdater, ASSOCIATION_LOST_EVENT } from './association-updater.js';
export { DeviceValidateInformationUpdater } from './device-validate-information-updater.js';
export {
  DeviceValidateInformation,
  type IDeviceIdentificationSource,
  type IdentityCheckedDevice,
} from './device-validate-information.js';
export { JobUpdater, JOB_READS_IN_FLIGHT } from './job-updater.js';
export { EventPayloadBuilder } from './event-payload-builder.js';
export type {
  ElementValueAction,
  IApplicationIdentifierSource,
  IBroadcaster,
  IElementUpdater,
  IJobUpdaterDevice,
  IUpdatableDevice,
  IUpdaterAlerts,
  IUpdaterDeviceEvents,
  RunningCheck,
  UpdaterDeviceData,
  UpdaterDeviceStatus,
} from './updater-contracts.js';
