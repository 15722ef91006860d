export {
  StartServiceability,
  cloudClockSyncParams,
  type IDeviceMembershipEvents,
  type IServiceabilityDeviceList,
  type ISystemClockChangeDetector,
} from './start-serviceability.js';
export {
  AddDeviceServiceability,
  type IDeviceDataEvents,
  type IServiceableDevice,
  type IServiceableDeviceLookup,
} from './add-device-serviceability.js';
export {
  MonitorDataCollector,
  type IDataCollectorAlerts,
  type IProcessLookup,
} from './monitor-data-collector.js';
