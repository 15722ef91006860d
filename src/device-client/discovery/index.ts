export { DeviceUrlMapper } from './device-url-mapper.js';
export { DeviceResolver, type BasicDeviceInfo, type DiscoveredPublicServices } from './device-resolver.js';
