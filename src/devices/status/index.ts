export { AggregatedDeviceStatusRepository } from './aggregated-device-status-repository.js';
export { AggregatedPrinterStatusRepository } from './aggregated-printer-status-repository.js';
export { AggregatedProcessingStationStatusRepository } from './aggregated-processing-station-status-repository.js';
export { AggregatedGenericDeviceStatusRepository } from './aggregated-generic-device-status-repository.js';
export { offlineDeviceStatus, type DeviceStatus, type PrinterStatus } from './device-status-record.js';
export type { IAggregatedDeviceStatusSource } from './aggregated-device-status-source.js';
