import {
  DeviceTypes,
  type CloudDeviceCredentials,
  type CloudDeviceDescription,
} from '../../platform/cloud/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { CredentialsKey, StoredCredentials } from '../../platform/credentials/index.js';
import { deviceFacts, type IFleetDevice } from '../fleet-contracts.js';
import type { ServiceabilityDevice } from '../serviceability-device.js';
import type { ProvisioningOptions } from './provisioning-options.js';

/** The cloud device service, as devices are registered in the cloud platform and taken out. */
export interface ICloudDeviceProvisioning {
  provision(
    description: CloudDeviceDescription,
    host: string,
    userToken: string,
    signupToken?: string,
  ): Promise<CloudDeviceCredentials>;
  removeProvision(deviceId: string, host: string, userToken: string): Promise<void>;
}

/** One chain of stored device credentials. */
export interface ICredentialsStore {
  store(key: CredentialsKey, credentials: StoredCredentials): Promise<void>;
  remove(key: CredentialsKey): Promise<void>;
}

/**
 * Registers devices in the cloud platform and keeps the credentials it answers: managed devices
 * with the sign-up token the device hands out, in the chain that begins at the device; entries of
 * an imported list with the token the list carries, on disk. A registration whose credentials
 * cannot be kept is taken out of the cloud again before the failure is passed on.
 */
export class DeviceCloudCredentialsService {
  constructor(
    private readonly logger: ILogger,
    devicesRepository: unknown,
    private readonly nimbralDeviceService: ICloudDeviceProvisioning,
    private readonly deviceCredentialsRepository: ICredentialsStore,
    private readonly diskCredentialsRepository: ICredentialsStore,
    private readonly authenticationServer: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(nimbralDeviceService, 'nimbralDeviceService');
    Guard.isDefined(deviceCredentialsRepository, 'deviceCredentialsRepository');
    Guard.isDefined(diskCredentialsRepository, 'diskCredentialsRepository');
    Guard.isDefinedAndNotEmpty(authenticationServer, 'authenticationServer');
  }

  store(options: ProvisioningOptions): Promise<CloudDeviceCredentials> {
    Guard.isDefined(options, 'options');
    Guard.isDefinedAndNotEmpty(options.token, 'token', true);
    return options.serviceabilityOnline
      ? this.storeServiceabilityDevice(
          Guard.isDefinedAndNotEmpty(options.serviceabilityDevice, 'serviceabilityDevice'),
          options.token,
        )
      : this.storeManagedDevice(Guard.isDefinedAndNotEmpty(options.device, 'device'), options.token);
  }

  async remove(options: ProvisioningOptions, cloudDeviceId: string): Promise<void> {
    Guard.isDefined(options, 'options');
    const { serialNumber, address, store } = this.registrationOf(options);
    try {
      Guard.isDefinedAndNotEmpty(options.token, 'token', true);
      Guard.isDefinedAndNotEmpty(cloudDeviceId, 'cloudDeviceId');
      // The credentials go first: a cloud that refuses, or a stop on the way, must not leave
      // credentials behind for a device that is not managed.
      await store.remove({ id: Guard.isDefinedAndNotEmpty(serialNumber, 'serialNumber'), host: address });
      await this.nimbralDeviceService.removeProvision(
        cloudDeviceId,
        this.authenticationServer,
        options.token,
      );
      this.logger.info('Device registration successfully removed', { serialNumber });
    } catch (error) {
      this.logger.error('Device registration removal failed', {
        authenticationServer: this.authenticationServer,
        serialNumber,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private async storeManagedDevice(device: IFleetDevice, token: string): Promise<CloudDeviceCredentials> {
    this.logger.info('Starting device provision', {
      authenticationServer: this.authenticationServer,
      ...deviceFacts(device),
    });
    try {
      const data = await device.getDeviceData();
      const serialNumber = Guard.isDefinedAndNotEmpty(data.serialNumber, 'serialNumber');
      const address = Guard.isDefinedAndNotEmpty(data.ip_address, 'ip_address');
      // The cloud knows the serial number without blanks; the store keeps it as the device reports it.
      const description: CloudDeviceDescription = {
        name: data.friendlyName ?? device.friendlyName,
        modelName: data.modelName ?? '',
        productNumber: data.partNumber ?? '',
        serialNumber: serialNumber.trim(),
        type: DeviceTypes.printer,
      };
      this.logger.info('Getting device sign up token', { serialNumber });
      const signupToken = (await device.getNimbralSignupToken())?.nimbralToken ?? undefined;
      this.logger.info('Provisioning device', { serialNumber });
      const credentials = signupToken
        ? await this.nimbralDeviceService.provision(
            description,
            this.authenticationServer,
            token,
            signupToken,
          )
        : await this.nimbralDeviceService.provision(description, this.authenticationServer, token);
      await this.keep(
        this.deviceCredentialsRepository,
        { id: serialNumber, host: address },
        credentials,
        token,
      );
      this.logger.info('Device successfully provisioned', { serialNumber });
      return credentials;
    } catch (error) {
      this.logger.error('Device not provisioned', {
        ...deviceFacts(device),
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private async storeServiceabilityDevice(
    entry: ServiceabilityDevice,
    token: string,
  ): Promise<CloudDeviceCredentials> {
    const { name, modelName, productNumber, serialNumber, type } = entry.device;
    this.logger.info('provisioning serviceability device', {
      authenticationServer: this.authenticationServer,
      productNumber,
      serialNumber,
    });
    try {
      const credentials = await this.nimbralDeviceService.provision(
        { name, modelName, productNumber, serialNumber, type },
        this.authenticationServer,
        token,
        entry.token,
      );
      await this.keep(
        this.diskCredentialsRepository,
        { id: serialNumber, host: entry.ip_address },
        credentials,
        token,
      );
      this.logger.info('serviceability device successfully provisioned', { serialNumber });
      return credentials;
    } catch (error) {
      this.logger.error('serviceability device not provisioned', {
        serialNumber,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /** Credentials that cannot be stored leave no cloud registration behind. */
  private async keep(
    store: ICredentialsStore,
    key: CredentialsKey,
    credentials: CloudDeviceCredentials,
    token: string,
  ): Promise<void> {
    try {
      await store.store(key, credentials);
    } catch (error) {
      await this.nimbralDeviceService
        .removeProvision(credentials.deviceId, this.authenticationServer, token)
        .catch((removalError: unknown) =>
          this.logger.error('the cloud registration of a device without stored credentials remains', {
            serialNumber: key.id,
            error: this.logger.hashError(removalError),
          }),
        );
      throw error;
    }
  }

  private registrationOf(options: ProvisioningOptions) {
    if (options.serviceabilityOnline) {
      const entry = Guard.isDefinedAndNotEmpty(options.serviceabilityDevice, 'serviceabilityDevice');
      Guard.isDefined(entry.device, 'serviceabilityDevice.device');
      return {
        serialNumber: entry.device.serialNumber,
        address: Guard.isDefinedAndNotEmpty(entry.ip_address, 'serviceabilityDevice.ip_address'),
        store: this.diskCredentialsRepository,
      };
    }
    const device = Guard.isDefinedAndNotEmpty(options.device, 'device');
    return {
      serialNumber: device.serialNumber,
      address: device.ip_address,
      store: this.deviceCredentialsRepository,
    };
  }
}
