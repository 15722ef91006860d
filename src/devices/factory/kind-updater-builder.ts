import { GenericDeviceUpdater, PrinterUpdater, ProcessingStationUpdater } from '../updaters/index.js';
import type { IDeviceUpdaterBuilder } from './managed-device.js';

/** The polling updaters of the three kinds. */
export const kindUpdaterBuilder: IDeviceUpdaterBuilder = {
  createPrinterUpdater: (device, ...collaborators) => new PrinterUpdater(device, ...collaborators),
  createProcessingStationUpdater: (device, ...collaborators) =>
    new ProcessingStationUpdater(device, ...collaborators),
  createGenericDeviceUpdater: (device, ...collaborators) =>
    new GenericDeviceUpdater(device, ...collaborators),
};
