export { DeviceAuthOptionType, type DeviceAuthOptions } from './device-auth-options.js';
export { DeviceAuthOptionsFactory, type IDeviceCredentialPairs } from './device-auth-options-factory.js';
export { DeviceApiClientConstants } from './device-api-client-constants.js';
export type {
  DeviceAssociation,
  IDeviceApiClient,
  IDeviceDateTime,
  IGenericDeviceApiClient,
  IPrinterApiClient,
  IProcessingStationApiClient,
  NimbralToken,
  PostedFileAnswer,
} from './device-api-client-contracts.js';
export { DeviceApiClientType, DevicePublicApiClientVersion } from './device-api-client-type.js';
export { DeviceApiClient } from './device-api-client.js';
export { GenericDeviceApiClient } from './generic-device-api-client.js';
export { PrinterApiClient } from './printer-api-client.js';
export { ProcessingStationApiClient } from './processing-station-api-client.js';
export { DevicePublicApiClient } from './device-public-api-client.js';
export { DeviceApiClientFactory } from './device-api-client-factory.js';
export type { FetchApi } from './device-api/index.js';
