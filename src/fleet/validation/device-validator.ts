import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import type { IDeviceIdentification } from '../../device-client/parsers/index.js';
import { Guard } from '../../platform/common/index.js';

/** The device resolver, as the validator asks it what answers at an address. */
export interface IDeviceDiscovery {
  isOnline(host: string): Promise<boolean>;
  isAssociatedToDifferentValcorn(host: string): Promise<boolean>;
  getDeviceIdentification(host: string): Promise<IDeviceIdentification>;
  getBasicDeviceInfo(host: string): Promise<BasicDeviceInfo | undefined>;
}

export interface IManagedSerialNumbers {
  deviceExistsBySerialNumber(serialNumber: string): boolean;
}

/** The questions asked about an address before a device is added or re-provisioned. */
export class DeviceValidator {
  constructor(
    private readonly deviceResolver: IDeviceDiscovery,
    private readonly devicesRepository: IManagedSerialNumbers,
  ) {
    Guard.isDefined(deviceResolver, 'deviceResolver');
    Guard.isDefined(devicesRepository, 'devicesRepository');
  }

  isDeviceOnline(host: string): Promise<boolean> {
    return this.deviceResolver.isOnline(host);
  }

  isAssociatedToDifferentValcorn(host: string): Promise<boolean> {
    return this.deviceResolver.isAssociatedToDifferentValcorn(host);
  }

  /** By serial number: the same device under another address is a duplicate too. */
  async isDeviceDuplicated(host: string): Promise<boolean> {
    const identification = await this.deviceResolver.getDeviceIdentification(host);
    const serialNumber = identification?.serial_number;
    return Boolean(serialNumber) && this.devicesRepository.deviceExistsBySerialNumber(serialNumber);
  }

  getBasicDeviceInfo(host: string): Promise<BasicDeviceInfo | undefined> {
    return this.deviceResolver.getBasicDeviceInfo(host);
  }
}
