export { DeviceValidator, type IDeviceDiscovery, type IManagedSerialNumbers } from './device-validator.js';
export { DeviceSecurityService, InvalidSecurityNoticeError } from './device-security-service.js';
export { ActionTriggerService } from './action-trigger-service.js';
export { DataCollectorActionTrigger } from './data-collector-action-trigger.js';
export {
  EVENT_DEVICE_SECURITY_UPDATED,
  sealsPackageActionName,
  triggerActionEventName,
} from './action-names.js';
