import { Guard } from '../../platform/common/index.js';
import type { DeviceBase } from '../base/device-base.js';
import { InvalidTypeError } from '../cache/invalid-type-error.js';
import { ProcessingStation } from '../kinds/processing-station.js';

/** The registry as far as a station lookup needs it. */
export interface IDeviceLookup {
  getDevice(deviceId: string): Promise<DeviceBase | undefined> | DeviceBase | undefined;
}

/** Finds a managed device by id and makes sure it is a processing station. */
export class ProcessingStationRepository {
  constructor(private readonly deviceRepository: IDeviceLookup) {
    Guard.isDefined(deviceRepository, 'deviceRepository');
  }

  /** Nothing for an unknown id; a device of another kind is refused. */
  async getProcessingStation(deviceId: string): Promise<ProcessingStation | undefined> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    const device = await this.deviceRepository.getDevice(deviceId);
    if (!device) return undefined;
    if (!(device instanceof ProcessingStation)) throw new InvalidTypeError('device', 'ProcessingStation');
    return device;
  }
}
