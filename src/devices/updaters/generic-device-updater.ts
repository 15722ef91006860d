import { DeviceUpdater } from './device-updater.js';
import type { IElementUpdater, UpdaterDeviceData } from './updater-contracts.js';

/** A generic device's polling loop: its jobs, when it has any. */
export class GenericDeviceUpdater extends DeviceUpdater {
  protected override createKindUpdaters(deviceData: UpdaterDeviceData): IElementUpdater[] {
    return deviceData.jobsURL ? [this.createJobUpdater()] : [];
  }
}
