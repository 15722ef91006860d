import type { IDeviceIdentification } from '../../device-client/parsers/index.js';
import type { CycleReads } from '../../device-client/transport/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IUpdatableDevice } from './updater-contracts.js';

/** Asks whatever device answers at an address for its identification. */
export interface IDeviceIdentificationSource {
  /** With `cycleReads`, the reads are shared with the device's polling cycle. */
  getDeviceIdentification(host: string, cycleReads?: CycleReads): Promise<IDeviceIdentification>;
}

/** The device as the identity check reads it. */
export type IdentityCheckedDevice = Pick<
  IUpdatableDevice,
  'serialNumber' | 'isInvalidInformation' | 'cycleReads'
> & {
  readonly ip_address: string;
};

/** The identity check: is the device at the stored address still the stored device? */
export class DeviceValidateInformation {
  constructor(
    private readonly logger: ILogger,
    private readonly deviceResolver: IDeviceIdentificationSource,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(deviceResolver, 'deviceResolver');
  }

  /** True when the device at the address reports another serial number; the last answer when it cannot be asked. */
  async isDeviceInformationInvalid(device: IdentityCheckedDevice): Promise<boolean> {
    try {
      const identification = await this.deviceResolver.getDeviceIdentification(
        device.ip_address,
        device.cycleReads,
      );
      const invalid = device.serialNumber !== identification.serial_number;
      this.logger.debug('validating device information', {
        storedSerialNumber: device.serialNumber,
        reportedSerialNumber: identification.serial_number,
        isInvalidInformation: invalid,
      });
      return invalid;
    } catch (error) {
      this.logger.warn(
        'error validating device information: last known invalid device information will be used',
        {
          serialNumber: device.serialNumber,
          error: this.logger.hashError(error),
          isInvalidInformation: device.isInvalidInformation,
        },
      );
      return device.isInvalidInformation;
    }
  }
}
