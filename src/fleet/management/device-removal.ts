import { DELETE_UNKNOWN_DEVICE, type DeviceDeleteResult } from '../../devices/registry/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { DeviceAssociation } from '../../device-client/clients/index.js';
import type { FleetOperationOrder } from '../fleet-operation-order.js';
import type { FleetAnnouncer } from './fleet-announcer.js';
import type {
  IDeviceAlertsRemoval,
  IFleetDeviceEvents,
  IFleetRegistry,
  IManagedFleetDevice,
  IStoredCredentials,
  ITransportCipher,
} from './management-contracts.js';

/** This server's own identifier, as the association service knows it. */
export interface IOwnIdentifier {
  ownIdentifier(): string;
}

export interface DeviceRemovalCollaborators {
  logger: ILogger;
  devicesRepository: IFleetRegistry;
  associationService: IOwnIdentifier;
  credentialsManager: ITransportCipher;
  diskCredentialsRepository: IStoredCredentials;
  alertsService: IDeviceAlertsRemoval;
  deviceEvents: IFleetDeviceEvents;
  announcer: FleetAnnouncer;
  operationOrder: FleetOperationOrder;
  associationDisabled: boolean;
}

/**
 * Takes devices out of the fleet. A deletion first releases the device from this server (broker
 * configuration, association, stored credentials) and then unregisters it; a device lost to
 * another server, or replaced by an import, is not touched: only its stored credentials are
 * removed before it is unregistered. Every removal is announced before it starts, and a removal
 * that does not complete says so on the bus, so nobody goes on treating the device as being
 * deleted. Removals of one device take turns: a later one finds what the earlier one left, so a
 * device already gone is never touched again.
 */
export class DeviceRemoval {
  constructor(private readonly collaborators: DeviceRemovalCollaborators) {}

  /** The caller's PIN may be missing: the request then fails here, before anything changes. */
  async deleteDevice(deviceId: string, adminPin: string | undefined): Promise<DeviceDeleteResult> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    const encryptedPin = Guard.isDefinedAndNotEmpty(adminPin, 'adminPin', true);
    return this.collaborators.operationOrder.inDeviceTurn(deviceId, async () => {
      const device = await this.announce(deviceId);
      return this.completing(deviceId, async () => {
        await this.release(device, encryptedPin);
        return this.unregister(deviceId);
      });
    });
  }

  /**
   * Every managed device, in the order of the device list, without touching the devices. A device
   * that a deletion took out while this waited for its turn is already gone: nothing to do.
   */
  async removeAll(): Promise<void> {
    const { logger, devicesRepository, operationOrder } = this.collaborators;
    try {
      for (const { id } of await devicesRepository.getDevices()) {
        await operationOrder.inDeviceTurn(id, async () => {
          if (devicesRepository.retrieve(id)) await this.removeWithoutRelease(id);
        });
      }
    } catch (error) {
      logger.error('there was an removing devices', { error: logger.hashError(error) });
      throw error;
    }
  }

  /** The handler of "associationLost": never fails, every failure is logged. */
  async onDeviceAssociationLost(deviceId: string): Promise<void> {
    const { logger, devicesRepository } = this.collaborators;
    try {
      Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
      await this.collaborators.operationOrder.inDeviceTurn(deviceId, async () => {
        const device = await devicesRepository.getDevice(deviceId);
        if (!device) throw new Error(`the device that lost its association is not managed: ${deviceId}`);
        logger.info('onDeviceAssociationLostHandler', { id: deviceId, serialNumber: device.serialNumber });
        await this.removeWithoutRelease(deviceId);
      });
    } catch (error) {
      logger.error('error on onDeviceAssociationLostHandler', {
        id: deviceId,
        error: logger.hashError(error),
      });
    }
  }

  /**
   * Unregisters without touching the device: its association is not ours to change. The device's
   * stored credentials go with it, as they do on a deletion: nothing else would ever remove them.
   */
  private async removeWithoutRelease(deviceId: string): Promise<DeviceDeleteResult> {
    const { logger } = this.collaborators;
    const device = await this.announce(deviceId);
    return this.completing(deviceId, async () => {
      await this.removeStoredCredentials(device).catch((error: unknown) =>
        logger.warn('device credentials removal failed', {
          serialNumber: device.serialNumber,
          error: logger.hashError(error),
        }),
      );
      return this.unregister(deviceId);
    });
  }

  private async announce(deviceId: string): Promise<IManagedFleetDevice> {
    const { logger, devicesRepository, deviceEvents } = this.collaborators;
    const device = await devicesRepository.getDevice(deviceId);
    if (!device) throw new Error(DELETE_UNKNOWN_DEVICE);
    logger.info('notifying device deleting', { serialNumber: device.serialNumber });
    deviceEvents.notifyDeviceDeleting(deviceId);
    return device;
  }

  private async completing<T>(deviceId: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      this.signalFailure(deviceId);
      throw error;
    }
  }

  private signalFailure(deviceId: string): void {
    const { logger, deviceEvents } = this.collaborators;
    try {
      deviceEvents.notifyDeviceDeleteFailed(deviceId);
    } catch (error) {
      logger.error('a listener of a failed deletion failed', {
        id: deviceId,
        error: logger.hashError(error),
      });
    }
  }

  /**
   * The association is read before anything on the device changes: a device that another server
   * has taken over keeps its association and its broker setting, which now serve that server.
   * Only a broker setting that was really cleared is put back when the release fails.
   */
  private async release(device: IManagedFleetDevice, encryptedPin: string): Promise<void> {
    const { logger, associationDisabled } = this.collaborators;
    if (associationDisabled) {
      logger.warn('device association management disabled', { serialNumber: device.serialNumber });
      return;
    }
    logger.info('disassociating device actions', { serialNumber: device.serialNumber });
    let brokerCleared = false;
    try {
      const association = await device.getAssociation();
      if (this.heldByAnotherServer(association)) {
        logger.warn('the device is associated to another valcorn, its association is left in place', {
          serialNumber: device.serialNumber,
        });
      } else {
        brokerCleared = await this.clearBrokerConfiguration(device);
        await this.deleteOwnAssociation(device, association, encryptedPin);
      }
      await this.removeStoredCredentials(device);
    } catch (error) {
      logger.warn('An error occurred when disassociate device. Undo actions', {
        id: device.id,
        error: logger.hashError(error),
      });
      if (brokerCleared) this.restoreBrokerConfiguration(device);
      throw error;
    }
  }

  private heldByAnotherServer(association: DeviceAssociation | undefined): boolean {
    const identifier = association?.identifier;
    return Boolean(identifier) && identifier !== this.collaborators.associationService.ownIdentifier();
  }

  /** Answers whether the device took the cleared setting; a refusal is logged and the release goes on. */
  private async clearBrokerConfiguration(device: IManagedFleetDevice): Promise<boolean> {
    const { logger } = this.collaborators;
    try {
      await device.putClearDeviceBrokerConfig();
      return true;
    } catch (error) {
      logger.warn('error on deleteMqttDeviceBrokerConfig', {
        serialNumber: device.serialNumber,
        error: logger.hashError(error),
      });
      return false;
    }
  }

  private async deleteOwnAssociation(
    device: IManagedFleetDevice,
    association: DeviceAssociation | undefined,
    encryptedPin: string,
  ): Promise<void> {
    const { logger, credentialsManager } = this.collaborators;
    if (!association?.identifier) {
      logger.warn(
        'unable to delete association because it was not possible to access device association identifier',
        { serialNumber: device.serialNumber },
      );
      return;
    }
    await device.deleteAssociation(credentialsManager.decryptData(encryptedPin));
    logger.info('device has been disassociated properly', { serialNumber: device.serialNumber });
  }

  /** Credentials are stored under the serial number, and were once stored under the address. */
  private async removeStoredCredentials(device: IManagedFleetDevice): Promise<void> {
    const { logger, diskCredentialsRepository } = this.collaborators;
    try {
      await diskCredentialsRepository.remove({
        id: Guard.isDefinedAndNotEmpty(device.serialNumber, 'serialNumber'),
      });
    } catch (error) {
      logger.warn('device credentials removal failed', {
        serialNumber: device.serialNumber,
        error: logger.hashError(error),
      });
    }
    const legacyKey = { id: device.ip_address };
    if (!(await diskCredentialsRepository.retrieve(legacyKey))) return;
    try {
      await diskCredentialsRepository.remove(legacyKey);
    } catch (error) {
      logger.error('there was an error removing old credentials from disk', {
        error: logger.hashError(error),
      });
    }
  }

  private restoreBrokerConfiguration(device: IManagedFleetDevice): void {
    const { logger } = this.collaborators;
    logger.info('starting undoDeleteMqttDeviceBrokerConfig', { serialNumber: device.serialNumber });
    void Promise.resolve()
      .then(() => device.putDeviceBrokerConfig())
      .catch((error: unknown) =>
        logger.warn('error on undoDeleteMqttDeviceBrokerConfig', {
          serialNumber: device.serialNumber,
          error: logger.hashError(error),
        }),
      );
  }

  private async unregister(deviceId: string): Promise<DeviceDeleteResult> {
    const { logger, devicesRepository, alertsService, announcer } = this.collaborators;
    try {
      const result = await devicesRepository.deleteDevice(deviceId);
      alertsService.deleteAlertsByDeviceId(deviceId);
      announcer.deleted(
        { id: result.id, name: result.name, deviceUrl: result.link.href },
        result.serialNumber,
      );
      return result;
    } catch (error) {
      logger.error('error on deleteDeviceFromBackend', { id: deviceId, error: logger.hashError(error) });
      throw error;
    }
  }
}
