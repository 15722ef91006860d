export { DeviceClock, type IClockDevice } from './device-clock.js';
export { DeviceClockFactory } from './device-clock-factory.js';
