export { CloudServiceError } from './json-exchange.js';
export { KavroAuthClient, SERVICE_TOKEN_PATH, type ServiceToken } from './kavro-auth-client.js';
export {
  KavroAuthAuthorizedHttpServer,
  type IServerCredentialsSource,
} from './kavro-auth-authorized-http-server.js';
export { HttpDeviceService, type CorvixDeviceIdentity } from './http-device-service.js';
export { DeviceClockService, type IClockService } from './device-clock-service.js';
export { CorvixClock } from './corvix-clock.js';
