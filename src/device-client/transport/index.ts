export {
  DeviceResponseBuilder,
  type DeviceAnswer,
  type DeviceResponse,
  type DeviceResponseBody,
  type DeviceResponseHeaders,
  type EmptyRecord,
  type ParsedDeviceResponse,
} from './device-response.js';
export { RequestError, UnauthorizedRequestError } from './request-error.js';
export type { DeviceCredentials } from './device-credentials.js';
export { DeviceRequestContext } from './device-request-context.js';
export { CycleReads } from './cycle-reads.js';
export { DeviceBoundStreamService } from './device-bound-transport.js';
export { CredentialsOutsideDeviceError } from './device-host-policy.js';
export type { DeviceRequestHeaderMap, IInstallationIdentity } from './device-request-headers.js';
export { DeviceDataStore, type IDeviceDataStore } from './device-data-store.js';
export { DeviceDataStoreProxy } from './device-data-store-proxy.js';
export { DeviceRequest, type BodyReader, type BodyWriter, type HeaderReader } from './device-request.js';
export {
  DeviceSecurityInterceptor,
  type DeviceOperation,
  type ISecurityNoticeHub,
} from './device-security-interceptor.js';
export { DeviceRequestInterceptor } from './device-request-interceptor.js';
export { DeviceRequestStreamInterceptor } from './device-request-stream-interceptor.js';
export {
  DeviceRequestStreamService,
  type IDeviceRequestStreamService,
} from './device-request-stream-service.js';
export { DeviceTransmissionToken, type TransmissionTokenDevice } from './device-transmission-token.js';
