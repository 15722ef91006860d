import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import type { DeviceAddResult } from '../../devices/registry/index.js';
import type { ManagedDevice } from '../../devices/storage/index.js';
import type { ServerTokenPayload, TokenRecord } from '../../host/auth/index.js';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { Guard, ServerError, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceCloudCredentialsService } from '../association/index.js';
import {
  AssociateDeviceCommand,
  CommandManager,
  CreateDeviceCommand,
  ProvisionDeviceCommand,
  ShareDeviceCommand,
  type IDeviceAssociation,
  type IDeviceSharing,
} from '../commands/index.js';
import type { FleetOperationOrder } from '../fleet-operation-order.js';
import type { AdministratorCheck } from './administrator-check.js';
import { AFTER_ADDING_FAILED, type FleetAnnouncer } from './fleet-announcer.js';
import type {
  IFleetRegistry,
  IManagedFleetDevice,
  ITokenDecoder,
  ITransportCipher,
} from './management-contracts.js';

/** A device as the user names it: its friendly name and its address (already sanitised). */
export interface NewDevice {
  name: string;
  ip_address: string;
}

export interface IBasicDeviceInfoSource {
  getBasicDeviceInfo(host: string): Promise<BasicDeviceInfo | undefined>;
}

export interface DeviceAdditionCollaborators {
  logger: ILogger;
  devicesRepository: IFleetRegistry;
  deviceValidator: IBasicDeviceInfoSource;
  associationService: IDeviceAssociation;
  cloudCredentialsService: Pick<DeviceCloudCredentialsService, 'store' | 'remove'>;
  resellersService: IDeviceSharing;
  credentialsManager: ITransportCipher;
  jwt: ITokenDecoder;
  administratorCheck: AdministratorCheck;
  announcer: FleetAnnouncer;
  operationOrder: FleetOperationOrder;
  nonCloudMode: boolean;
  associationDisabled: boolean;
  clock: ISystemClock;
}

const OFFLINE = 'unable to connect to device: offline';
const NOT_FOUND = 'Device not found in repository';

/**
 * Adds one device: reads what answers at the address, registers it, takes it over for this
 * server, registers it in the cloud and shares it with the reseller, then announces it and starts
 * polling it. Each step that can be taken back runs as a command; when a later step fails, the
 * steps done so far are undone newest first. The name stays reserved for the addition until it
 * ends, and a device that a deletion or an import took out while the addition waited fails the
 * addition as a device gone missing would: its steps are undone and nothing of it is left.
 */
export class DeviceAddition {
  constructor(private readonly collaborators: DeviceAdditionCollaborators) {}

  async addDevice(
    newDevice: NewDevice,
    encryptedPin: string,
    resellerId: string,
    token: TokenRecord,
    organizationId: string,
  ): Promise<DeviceAddResult | undefined> {
    const { logger, devicesRepository, credentialsManager, jwt, clock, announcer } = this.collaborators;
    Guard.isDefined(newDevice, 'newDevice');
    Guard.isDefinedAndNotEmpty(encryptedPin, 'adminPin', true);
    Guard.isDefinedAndNotEmpty(resellerId, 'resellerId');
    Guard.isDefinedAndNotEmpty(token?.key, 'token.key', true);
    const payload = jwt.decode(token);
    const basicDeviceInfo = await this.readDevice(newDevice);
    const reservation = this.collaborators.operationOrder.reserveName(newDevice.name, (name) =>
      devicesRepository.deviceExistsByName(name),
    );
    if (!reservation) {
      logger.error(
        `addDevice: addition of device with name ${newDevice.name} is not possible. Device with the same name already exists in the system.`,
      );
      return undefined;
    }
    logger.info('starting adding device', { name: newDevice.name });
    const commands = new CommandManager(logger);
    try {
      const adminPin = credentialsManager.decryptData(encryptedPin);
      const record: ManagedDevice = {
        id: '',
        friendlyName: newDevice.name,
        ip_address: newDevice.ip_address,
        installationDate: new Date(clock.now()),
        organizationId,
      };
      const added = await commands.executeCommand(
        new CreateDeviceCommand(logger, devicesRepository, record, basicDeviceInfo),
      );
      const device = await this.addedDevice(added.id);
      const stillManaged = () => this.ensureStillManaged(device);
      await device.getDeviceData(true);
      stillManaged();
      await this.takeOver(commands, device, adminPin, payload, organizationId, resellerId, stillManaged);
      devicesRepository.addNewSecuredDevice(device);
      announcer.added({ id: added.id, name: added.name, deviceUrl: added.link.href });
      await this.startPolling(added);
      logger.info('Device added successfully', { name: added.name, id: added.id });
      return added;
    } catch (error) {
      logger.error('Unable to add device. Applying undo actions', {
        name: newDevice.name,
        error: logger.hashError(error),
      });
      commands.undoAll();
      throw error;
    } finally {
      reservation.release();
    }
  }

  private async readDevice(newDevice: NewDevice): Promise<BasicDeviceInfo> {
    const { logger, deviceValidator } = this.collaborators;
    try {
      const info = await deviceValidator.getBasicDeviceInfo(newDevice.ip_address);
      if (!info) {
        logger.error(OFFLINE, { name: newDevice.name });
        throw new Error(OFFLINE);
      }
      return info;
    } catch (error) {
      logger.error('error getting device information', {
        name: newDevice.name,
        error: logger.hashError(error),
      });
      throw error;
    }
  }

  private async addedDevice(deviceId: string): Promise<IManagedFleetDevice> {
    const { logger, devicesRepository } = this.collaborators;
    try {
      const device = await devicesRepository.getDevice(deviceId);
      if (!device) {
        logger.error(NOT_FOUND, { id: deviceId });
        throw new Error(NOT_FOUND);
      }
      return device;
    } catch (error) {
      logger.error('error fetching device from repository', { id: deviceId, error: logger.hashError(error) });
      throw error;
    }
  }

  /** After each wait: the device this addition registered must still be the one registered. */
  private ensureStillManaged(device: IManagedFleetDevice): void {
    if (this.collaborators.devicesRepository.retrieve(device.id)?.device === device) return;
    this.collaborators.logger.error(NOT_FOUND, { id: device.id });
    throw new Error(NOT_FOUND);
  }

  /** Association and cloud registration, unless the settings switch them off. */
  private async takeOver(
    commands: CommandManager,
    device: IManagedFleetDevice,
    adminPin: string,
    payload: ServerTokenPayload | undefined,
    organizationId: string,
    resellerId: string,
    stillManaged: () => void,
  ): Promise<void> {
    const { logger, associationService, associationDisabled } = this.collaborators;
    if (associationDisabled) {
      logger.warn('association disabled when adding device', { serialNumber: device.serialNumber });
      return;
    }
    await commands.executeCommand(new AssociateDeviceCommand(logger, associationService, device, adminPin));
    stillManaged();
    await this.registerInCloud(commands, device, payload, organizationId, resellerId, stillManaged);
  }

  private async registerInCloud(
    commands: CommandManager,
    device: IManagedFleetDevice,
    payload: ServerTokenPayload | undefined,
    organizationId: string,
    resellerId: string,
    stillManaged: () => void,
  ): Promise<void> {
    const { logger, nonCloudMode, administratorCheck, cloudCredentialsService, devicesRepository } =
      this.collaborators;
    if (nonCloudMode) {
      logger.warn('Nimbral provision disabled when adding device', { serialNumber: device.serialNumber });
      return;
    }
    const administrator = await administratorCheck.isAdministrator(payload, organizationId);
    stillManaged();
    if (!administrator) throw new ServerError(HttpStatusSubCodes.PROVISION_INVALID_ORGANIZATION_RIGHTS);
    const nimbralToken = payload?.nimbralToken as string;
    const credentials = await commands.executeCommand(
      new ProvisionDeviceCommand(logger, cloudCredentialsService, devicesRepository, {
        serviceabilityOnline: false,
        device,
        token: nimbralToken,
      }),
    );
    stillManaged();
    await commands.executeCommand(
      new ShareDeviceCommand(
        this.collaborators.resellersService,
        credentials.deviceId,
        resellerId,
        nimbralToken,
      ),
    );
    stillManaged();
  }

  /** The device is added by now: a failure to start polling it is only logged. */
  private async startPolling(added: DeviceAddResult): Promise<void> {
    const { logger, devicesRepository } = this.collaborators;
    try {
      (await devicesRepository.getDeviceUpdater(added.id))?.start();
    } catch (error) {
      logger.warn(AFTER_ADDING_FAILED, { name: added.name, id: added.id, error: logger.hashError(error) });
    }
  }
}
