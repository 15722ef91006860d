export { DeviceManagementService, type DeviceManagementSettings } from './device-management-service.js';
export { ADMIN_ROLE_NAME, USER_ENTITY_TYPE, AdministratorCheck } from './administrator-check.js';
export type { NewDevice, IBasicDeviceInfoSource } from './device-addition.js';
export { InvalidDeviceListError, type ImportResult } from './device-import.js';
export { EVENT_DEVICE_ADDED, EVENT_DEVICE_DELETED } from './fleet-announcer.js';
export {
  addingServiceabilityDeviceErrorCode,
  invalidServiceabilityDeviceErrorCode,
  provisioningServiceabilityDeviceErrorCode,
} from './serviceability-entries.js';
export type * from './management-contracts.js';
