import { Guard, type ILogger } from '../../platform/common/index.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { IDeviceSerializableData } from '../../devices/data/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { Config } from '../../host/config/config.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';

export const missingInformation = 'Missing information';

/** Where the facade's parts read a managed device's record, so that they all see the same identity. */
export interface IDeviceRecordSource {
  /** The device's record, or undefined when the device is not managed. */
  getDevice(deviceId: string): Promise<IDeviceSerializableData | undefined>;
}

/**
 * Reads a managed device's record. In the serviceability-online mode the identity the device was
 * stored with wins over what it reports now: another installation uploads the fleet's data under
 * that identity. A record without its identity fields is answered, with a warning naming them.
 */
export class DeviceRecordReader implements IDeviceRecordSource {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: DevicesRepository<DeviceBase>,
    private readonly configDb: Config,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(configDb, 'configDb');
  }

  async getDevice(deviceId: string): Promise<IDeviceSerializableData | undefined> {
    try {
      const device = await this.devicesRepository.getDevice(deviceId);
      if (!device) {
        this.logger.warn('device data was not fetched for the device because it was not found.', {
          deviceId,
        });
        return undefined;
      }
      const data = await device.getDeviceData();
      // A copy: the device-data cache may hold the very record that was answered.
      const record =
        this.configDb.getMode() === ServiceabilityMode.ServiceabilityOnline
          ? {
              ...data,
              modelName: device.modelName,
              partNumber: device.partNumber,
              serialNumber: device.serialNumber,
              ip_address: device.ip_address,
              fwReleaseDate: device.fwReleaseDate,
            }
          : data;
      this.warnWhenIncomplete(record);
      return record;
    } catch (error) {
      this.logger.error('backend: An error occurred getting device', {
        deviceId,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private warnWhenIncomplete(record: IDeviceSerializableData): void {
    const required = [record.serialNumber, record.partNumber, record.modelName, record.fwReleaseName];
    if (required.every((value) => !isBlank(value))) return;
    const shown = (value: string | undefined) => (isBlank(value) ? missingInformation : value);
    this.logger.warn('device data info is not complete', {
      id: shown(record.id),
      friendlyName: shown(record.friendlyName),
      partNumber: shown(record.partNumber),
      modelName: shown(record.modelName),
      fwReleaseName: shown(record.fwReleaseName),
      serialNumber: shown(record.serialNumber),
    });
  }
}

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}
