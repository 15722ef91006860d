import type { IDeviceWithUpdater, IRegisteredDevice } from '../../devices/registry/index.js';
import type { CloudDeviceCredentials } from '../../platform/cloud/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { ProvisioningOptions } from '../association/provisioning-options.js';
import type { IFleetDevice } from '../fleet-contracts.js';
import type { Command } from './command.js';

/** The cloud credentials service, as a device is registered in the cloud and taken out again. */
export interface IDeviceCloudCredentials {
  store(options: ProvisioningOptions): Promise<CloudDeviceCredentials>;
  remove(options: ProvisioningOptions, cloudDeviceId: string): Promise<void>;
}

type ProvisionedDevice = IRegisteredDevice & Pick<IFleetDevice, 'setNimbralDeviceId'>;

/** The registry, as the cloud device id of a managed device is written into it. */
export interface IProvisionRegistry {
  retrieve(deviceId: string): IDeviceWithUpdater<ProvisionedDevice> | undefined;
  getDeviceWithUpdater(deviceId: string): Promise<IDeviceWithUpdater<ProvisionedDevice> | undefined>;
  update(entry: IDeviceWithUpdater<ProvisionedDevice>): Promise<void>;
}

/**
 * Registers a device in the cloud platform and keeps its credentials; for a managed device the
 * cloud device id is then written into the registry and the device list. A registration whose id
 * cannot be written is taken out of the cloud again before the failure is passed on, and the undo
 * gives the device back the cloud id it had before.
 */
export class ProvisionDeviceCommand implements Command<CloudDeviceCredentials> {
  private credentials: CloudDeviceCredentials | undefined;
  private previousCloudDeviceId: string | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly cloudCredentialsService: IDeviceCloudCredentials,
    private readonly devicesRepository: IProvisionRegistry,
    private readonly options: ProvisioningOptions,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(cloudCredentialsService, 'cloudCredentialsService');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(options, 'options');
    if (options.serviceabilityOnline) Guard.isDefined(options.serviceabilityDevice, 'serviceabilityDevice');
    else Guard.isDefined(options.device, 'device');
  }

  async execute(): Promise<CloudDeviceCredentials> {
    const device = this.options.device;
    if (this.options.serviceabilityOnline || !device) {
      this.credentials = await this.cloudCredentialsService.store(this.options);
      this.logger.debug('serviceability device provisioned', { serialNumber: this.entrySerialNumber() });
      return this.credentials;
    }
    this.previousCloudDeviceId = device.aaaDeviceId;
    const credentials = await this.cloudCredentialsService.store(this.options);
    this.logger.debug('device provisioned', { id: device.id, serialNumber: device.serialNumber });
    try {
      await this.writeCloudDeviceId(device.id, credentials.deviceId, true);
    } catch (error) {
      await this.cloudCredentialsService
        .remove(this.options, credentials.deviceId)
        .catch((removalError: unknown) =>
          this.logger.error('error when undoing device provision in cloud', {
            ...this.names(),
            error: this.logger.hashError(removalError),
          }),
        );
      throw error;
    }
    this.credentials = credentials;
    return credentials;
  }

  async undo(): Promise<void> {
    const online = this.options.serviceabilityOnline;
    const credentials = this.credentials;
    if (!credentials) {
      this.logger.debug(
        online ? 'no serviceability device provision to be undone' : 'no device provision to be undone',
      );
      return;
    }
    this.credentials = undefined;
    if (!online && this.options.device) this.restoreCloudDeviceId(this.options.device.id);
    try {
      await this.cloudCredentialsService.remove(this.options, credentials.deviceId);
      this.logger.debug(
        online ? 'serviceability device provision in cloud undone' : 'device provision in cloud undone',
        this.names(),
      );
    } catch (error) {
      this.logger.error(
        online
          ? 'error when undoing serviceability device provision in cloud'
          : 'error when undoing device provision in cloud',
        { ...this.names(), error: this.logger.hashError(error) },
      );
    }
  }

  /** The device, when it is still managed, gets its former cloud id back in memory and on disk. */
  private restoreCloudDeviceId(deviceId: string): void {
    if (!this.devicesRepository.retrieve(deviceId)) return;
    this.writeCloudDeviceId(deviceId, this.previousCloudDeviceId, false).catch((error: unknown) =>
      this.logger.error('the former cloud device id could not be restored', {
        ...this.names(),
        error: this.logger.hashError(error),
      }),
    );
  }

  /** A write that fails leaves the device with the cloud id it had before. */
  private async writeCloudDeviceId(deviceId: string, cloudDeviceId: string | undefined, lookUp: boolean) {
    const entry = lookUp
      ? await this.devicesRepository.getDeviceWithUpdater(deviceId)
      : this.devicesRepository.retrieve(deviceId);
    if (!entry) throw new Error(`the provisioned device is not managed: ${deviceId}`);
    const before = entry.device.aaaDeviceId;
    entry.device.setNimbralDeviceId(cloudDeviceId);
    try {
      await this.devicesRepository.update(entry);
    } catch (error) {
      entry.device.setNimbralDeviceId(before);
      throw error;
    }
  }

  private entrySerialNumber(): string | undefined {
    return this.options.serviceabilityDevice?.device?.serialNumber;
  }

  private names(): Record<string, string | undefined> {
    const device = this.options.device;
    if (this.options.serviceabilityOnline || !device) {
      return {
        serialNumber: this.entrySerialNumber(),
        name: this.options.serviceabilityDevice?.device?.name,
      };
    }
    return { serialNumber: device.serialNumber, friendlyName: device.friendlyName };
  }
}
