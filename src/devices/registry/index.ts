export { DELETE_UNKNOWN_DEVICE, DevicesRepository } from './devices-repository.js';
export type {
  DeviceAddResult,
  DeviceDeleteResult,
  DeviceSummary,
  IDeviceFactory,
  IDeviceSecurityStore,
  IDeviceWithUpdater,
  IModeSettings,
  IRegisteredDevice,
  IRegisteredUpdater,
  IRegistryStorage,
  RegistryDeviceData,
} from './registry-contracts.js';
