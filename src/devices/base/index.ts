export { DeviceBase, type IDeviceInfo } from './device-base.js';
export { DeviceOperations } from './device-operations.js';
export { DeviceState, type IDeviceSettings } from './device-state.js';
export { DiagnosticPackage } from './diagnostic-package.js';
export {
  DIAGNOSTIC_PACKAGE_EVENT_ID,
  DIAGNOSTIC_PACKAGE_MAX_WAIT_MS,
  DIAGNOSTIC_PACKAGE_POLL_INTERVAL_MS,
} from './diagnostic-package-request.js';
export { DEFAULT_MONITORING_TIMINGS, type MonitoringTimings } from './monitoring-timings.js';
export { MQTTCONFIGKEEPALIVE } from './device-broker-configuration.js';
export { alertGroup, type GroupedAlerts } from './grouped-alerts.js';
export type { IDeviceEventBroadcaster, IServiceRegistryLookup } from './device-contracts.js';
