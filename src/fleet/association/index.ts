export { DeviceAssociationService, type IApplicationMetadata } from './device-association-service.js';
export {
  DeviceCloudCredentialsService,
  type ICloudDeviceProvisioning,
  type ICredentialsStore,
} from './device-cloud-credentials-service.js';
export { ValcornCredentialsService, type IUserSessionStore } from './valcorn-credentials-service.js';
export type { ProvisioningOptions } from './provisioning-options.js';
