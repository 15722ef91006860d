import { DeviceUpdater, type PolledDevice } from './device-updater.js';
import type { IElementUpdater, UpdaterDeviceData } from './updater-contracts.js';

/** The processing station's reads that its element updaters push. */
export interface IPolledProcessingStation extends PolledDevice {
  getPowderSupplies(): Promise<unknown>;
  getPowderTanks(): Promise<unknown>;
  getTrolleys(): Promise<unknown>;
}

/** A processing station's polling loop: powder supplies, powder tanks, trolleys and jobs. */
export class ProcessingStationUpdater extends DeviceUpdater<IPolledProcessingStation> {
  protected override createKindUpdaters(deviceData: UpdaterDeviceData): IElementUpdater[] {
    const factory = this.deviceElementUpdaterFactory;
    const station = this.device;
    const updaters: IElementUpdater[] = [
      factory.createPowderSuppliesUpdater(station, () => station.getPowderSupplies()),
      factory.createPowderTanksUpdater(station, () => station.getPowderTanks()),
    ];
    if (deviceData.trolleysURL) {
      this.logTrolleyUpdater();
      updaters.push(factory.createTrolleysUpdater(station, () => station.getTrolleys()));
    }
    updaters.push(this.createJobUpdater());
    return updaters;
  }
}
