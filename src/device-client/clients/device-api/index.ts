export {
  Configuration,
  platformFetchApi,
  type ConfigurationParameters,
  type FetchApi,
  type FetchApiInit,
  type FetchApiResponse,
} from './configuration.js';
export { DeviceApiResponseError } from './base-api.js';
export { DeviceInfoApi, type DeviceIdentification } from './device-info-api.js';
export { DeviceMaintenanceApi } from './device-maintenance-api.js';
export { ServiceDiscoveryApi } from './service-discovery-api.js';
