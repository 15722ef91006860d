export {
  DiskDevicesStorage,
  DevicesFileNotWritableError,
  type IDeviceDataEvents,
} from './disk-devices-storage.js';
export { DEVICES_FILE_NAME } from './devices-file.js';
export type { DeviceDataFacts, ManagedDevice, PersistedDevice, StorableDevice } from './persisted-device.js';
export {
  DeviceLoader,
  type ICloudDeviceLookup,
  type ILoadableDevice,
  type ILoaderRegistry,
  type IModeSource,
  type IStoredCredentialsReader,
  type IStoredRecordUpdater,
  type IUserSessionSource,
} from './device-loader.js';
