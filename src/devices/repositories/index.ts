export { DeviceResourceRepository } from './device-resource-repository.js';
export { CachedDeviceResourceRepository } from './cached-device-resource-repository.js';
export type {
  IDeviceResourceRepository,
  IResourceElementFactory,
  IResourceGateway,
  ResourceReadOutcome,
} from './resource-repository-contracts.js';
