export { ClockGateway, type IClockModeSettings, type IGatewayClock } from './clock-gateway.js';
export {
  DeviceClockSynchronizationService,
  deviceClockParams,
  minOffset,
  type IDeviceClockSynchronizationService,
  type IReferenceTime,
  type ISynchronizableDeviceClock,
} from './device-clock-synchronization-service.js';
export {
  SynchronizeDeviceClock,
  failDelayMinutes,
  successDelayMinutes,
  type IClockSynchronizedDevice,
  type IRegisteredDeviceLookup,
} from './synchronize-device-clock.js';
export {
  SynchronizeGenericClock,
  defaultSyncDelayMinutes,
  type IGenericClock,
} from './synchronize-generic-clock.js';
export { ClockServiceGateway } from './clock-service-gateway.js';
export { ClockServiceFactory, TIME_SYNC_PROFILE_VERSION } from './clock-service-factory.js';
