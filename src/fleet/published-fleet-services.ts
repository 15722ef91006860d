import type { DeviceManagementService } from './management/index.js';
import type { ActionTriggerService, DeviceSecurityService, DeviceValidator } from './validation/index.js';

declare module '../host/published-services.js' {
  interface PublishedServiceMap {
    actionTriggerService: ActionTriggerService;
    deviceValidator: DeviceValidator;
    deviceManagementService: DeviceManagementService;
    deviceSecurityService: DeviceSecurityService;
  }
}
