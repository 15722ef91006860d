/**
 * The scheduled actions. Each name is at once the scheduler's event, the queue task's event and
 * the name the action's handler is registered under.
 */
export const START_SERVICEABILITY_ACTION = 'startServiceability';
export const MONITOR_DATACOLLECTOR_ACTION = 'monitorDataCollector';
export const ADD_DEVICES_SERVICEABILITY_ACTION = 'addDeviceServiceability';
export const OBTAIN_SW_VERSION_ACTION = 'obtainSwVersion';
export const SYNCHRONIZE_DEVICE_CLOCK_ACTION = 'synchronizeDeviceClock';
export const SYNCHRONIZE_GENERIC_CLOCK_ACTION = 'synchronizeGenericClock';
export const SKU_REPROVISION_DEVICE_ACTION = 'skuReprovisionDevice';
export const REPROVISION_DEVICE_ACTION = 'reprovisionDevice';
/** Not an action: clears the pending tasks of a device. The spelling is the one peers know. */
export const DEVICE_EVENT_DISMISS_ACTION = 'deviceEventsDimiss';
