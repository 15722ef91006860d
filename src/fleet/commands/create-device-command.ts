import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import type { DeviceAddResult } from '../../devices/registry/index.js';
import type { ManagedDevice } from '../../devices/storage/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import { startUnawaited } from '../fleet-contracts.js';
import type { Command } from './command.js';

/** The registry, as a device is created in it and taken out again. */
export interface IDeviceCreationRegistry {
  addNewDevice(managedDevice: ManagedDevice, basicDeviceInfo: BasicDeviceInfo): Promise<DeviceAddResult>;
  deleteDevice(deviceId: string): Promise<unknown>;
  retrieve(deviceId: string): { device: unknown } | undefined;
}

/**
 * Makes, registers and stores a new device. The registry takes a device back by itself when it
 * cannot be stored, so a failed `execute` leaves nothing behind. The undo deletes only the device
 * this command made: once that one is gone, a device registered later under the same id belongs
 * to another operation.
 */
export class CreateDeviceCommand implements Command<DeviceAddResult> {
  private created: DeviceAddResult | undefined;
  private createdDevice: unknown;

  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: IDeviceCreationRegistry,
    private readonly managedDevice: ManagedDevice,
    private readonly basicDeviceInfo: BasicDeviceInfo,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(managedDevice, 'managedDevice');
    Guard.isDefined(basicDeviceInfo, 'basicDeviceInfo');
  }

  async execute(): Promise<DeviceAddResult> {
    this.created = await this.devicesRepository.addNewDevice(this.managedDevice, this.basicDeviceInfo);
    this.createdDevice = this.devicesRepository.retrieve(this.created.id)?.device;
    this.logger.debug(`device ${this.managedDevice.friendlyName} was created in the repository.`, {
      deviceIp: this.logger.hashIP(this.managedDevice.ip_address),
    });
    return this.created;
  }

  undo(): void {
    const created = this.created;
    if (!created || this.devicesRepository.retrieve(created.id)?.device !== this.createdDevice) {
      this.logger.debug('there was no created device to be undone.');
      return;
    }
    this.created = undefined;
    startUnawaited(
      this.logger,
      async () => {
        await this.devicesRepository.deleteDevice(created.id);
        this.logger.debug(`creation of the device: ${created.name}, has been undone from the repository.`);
      },
      `there was an error while trying to undo the creation of the device: ${created.name}.`,
    );
  }
}
