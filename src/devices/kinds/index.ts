export { Printer, type IDeviceMaintenanceRepository, type IPrintheadRepository } from './printer.js';
export {
  ProcessingStation,
  type IPowderSupplyRepository,
  type IPowderTankRepository,
} from './processing-station.js';
export { GenericDevice } from './generic-device.js';
