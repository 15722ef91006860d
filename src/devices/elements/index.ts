export { TrolleyFactory, getTrolleyStatusMessage, type TrolleyRecord } from './trolley-factory.js';
export { PrintheadFactory } from './printhead-factory.js';
export { DeviceMaintenanceFactory } from './device-maintenance-factory.js';
export {
  PowderSupplyFactory,
  type PowderCartridgeRecord,
  type PowderSuppliesRecord,
} from './powder-supply-factory.js';
export { PowderTankFactory, type PowderTanksRecord } from './powder-tank-factory.js';
export type { ITrolleyRepository } from './trolley-repository.js';
