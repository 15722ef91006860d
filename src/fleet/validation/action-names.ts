/** The actions the data collector can be asked to run for a device. */
export const sealsPackageActionName = 'SealsPackage';

/** WebSocket event ids of the messages to the data collector and its clients. */
export const triggerActionEventName = 'dataSenderTrigger';
export const EVENT_DEVICE_SECURITY_UPDATED = 'deviceSecurity';
