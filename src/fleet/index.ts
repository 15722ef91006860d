export * from './association/index.js';
export * from './commands/index.js';
export * from './management/index.js';
export * from './validation/index.js';
export type { ServiceabilityDevice, ServiceabilityDeviceError } from './serviceability-device.js';
export type { FleetDeviceData, IBroadcaster, IFleetDevice, IFleetDeviceFacts } from './fleet-contracts.js';
export { FleetOperationOrder, type NameReservation } from './fleet-operation-order.js';
