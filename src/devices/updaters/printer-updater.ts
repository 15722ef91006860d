import { DeviceUpdater, type PolledDevice } from './device-updater.js';
import type { IElementUpdater, UpdaterDeviceData } from './updater-contracts.js';

/** The printer's reads that its element updaters push. */
export interface IPolledPrinter extends PolledDevice {
  getAgents(cacheKey: string | undefined): Promise<unknown>;
  getDeviceMaintenance(): Promise<unknown>;
  getPrintheads(): Promise<unknown>;
  getFusingLamps(cacheKey: string | undefined): Promise<unknown>;
  getHeatingLamps(cacheKey: string | undefined): Promise<unknown>;
  getPowderSupplies(cacheKey: string | undefined): Promise<unknown>;
  getTrolleys(): Promise<unknown>;
}

/** A printer's polling loop: agents, maintenance, printheads, lamps, powder supplies, trolleys and jobs. */
export class PrinterUpdater extends DeviceUpdater<IPolledPrinter> {
  protected override createKindUpdaters(deviceData: UpdaterDeviceData): IElementUpdater[] {
    const factory = this.deviceElementUpdaterFactory;
    const printer = this.device;
    const updaters: IElementUpdater[] = [
      factory.createAgentsUpdater(printer, (url) => printer.getAgents(url)),
      factory.createDeviceMaintenanceUpdater(printer, () => printer.getDeviceMaintenance()),
      factory.createPrintheadsUpdater(printer, () => printer.getPrintheads()),
      factory.createFusingLampsUpdater(printer, (url) => printer.getFusingLamps(url)),
      factory.createHeatingLampsUpdater(printer, (url) => printer.getHeatingLamps(url)),
    ];
    if (deviceData.powderSuppliesURL) {
      updaters.push(factory.createPowderSuppliesUpdater(printer, (url) => printer.getPowderSupplies(url)));
    }
    if (deviceData.trolleysURL) {
      this.logTrolleyUpdater();
      updaters.push(factory.createTrolleysUpdater(printer, () => printer.getTrolleys()));
    }
    updaters.push(this.createJobUpdater());
    return updaters;
  }
}
