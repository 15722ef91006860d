import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import type { ManagedDevice } from '../../devices/storage/index.js';
import type { TokenRecord } from '../../host/auth/index.js';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { ServerError, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import { CommandManager, CreateDeviceCommand, ProvisionDeviceCommand } from '../commands/index.js';
import type { IDeviceCloudCredentials } from '../commands/index.js';
import type { ServiceabilityDevice, ServiceabilityDeviceError } from '../serviceability-device.js';
import type { FleetOperationOrder } from '../fleet-operation-order.js';
import type { AdministratorCheck } from './administrator-check.js';
import type { DeviceRemoval } from './device-removal.js';
import type { FleetAnnouncer } from './fleet-announcer.js';
import type {
  ICloudUserDirectory,
  IFleetRegistry,
  IListCipher,
  ITokenDecoder,
} from './management-contracts.js';
import {
  addingServiceabilityDeviceErrorCode,
  entryError,
  invalidEntryError,
  isCompleteEntry,
  provisioningErrorCode,
} from './serviceability-entries.js';

export interface ImportResult {
  serviceabilityDevices: ServiceabilityDevice[];
  serviceabilityDevicesErrors: ServiceabilityDeviceError[];
}

export class InvalidDeviceListError extends Error {
  constructor(reason: string, options?: ErrorOptions) {
    super(`the imported device list ${reason}`, options);
    this.name = 'InvalidDeviceListError';
  }
}

export interface DeviceImportCollaborators {
  logger: ILogger;
  devicesRepository: IFleetRegistry;
  cloudCredentialsService: IDeviceCloudCredentials;
  userManager: ICloudUserDirectory;
  jwt: ITokenDecoder;
  cipher: IListCipher;
  administratorCheck: AdministratorCheck;
  removal: DeviceRemoval;
  announcer: FleetAnnouncer;
  operationOrder: FleetOperationOrder;
  clock: ISystemClock;
}

/**
 * Replaces the fleet with the devices of a list exported by another installation. Everything
 * that can refuse the whole list (its form, the caller's right to add devices) is decided before
 * the first device is removed; after that each entry is imported on its own, and a failed entry
 * becomes an error entry instead of failing the import. Imports take turns: each one replaces the
 * fleet that the one before it left, so the fleet ends as exactly the later list.
 */
export class DeviceImport {
  constructor(private readonly collaborators: DeviceImportCollaborators) {}

  importDevices(encryptedList: string, token: TokenRecord): Promise<ImportResult | undefined> {
    return this.collaborators.operationOrder.inImportTurn(() => this.importInTurn(encryptedList, token));
  }

  private async importInTurn(encryptedList: string, token: TokenRecord): Promise<ImportResult | undefined> {
    const { logger, jwt, userManager, administratorCheck, removal } = this.collaborators;
    try {
      const payload = jwt.decode(token);
      const list = this.readList(encryptedList);
      if (list.length === 0) return undefined;
      const nimbralToken = payload?.nimbralToken as string;
      const organizationId = await userManager.getCurrentContextId(nimbralToken);
      if (!(await administratorCheck.isAdministrator(payload, organizationId))) {
        throw new ServerError(HttpStatusSubCodes.PROVISION_INVALID_ORGANIZATION_RIGHTS);
      }
      await removal.removeAll();
      const result: ImportResult = { serviceabilityDevices: [], serviceabilityDevicesErrors: [] };
      for (const entry of list) await this.importEntry(entry, nimbralToken, result);
      return result;
    } catch (error) {
      logger.error('there was an error importing devices', { error: logger.hashError(error) });
      throw error;
    }
  }

  /** A missing list counts as empty; anything else but a list is refused. */
  private readList(encryptedList: string): unknown[] {
    let list: unknown;
    try {
      list = JSON.parse(this.collaborators.cipher.fullUncover(encryptedList));
    } catch (error) {
      throw new InvalidDeviceListError('cannot be deciphered or read', { cause: error });
    }
    if (list === null || list === undefined) return [];
    if (!Array.isArray(list)) throw new InvalidDeviceListError('is not a list');
    return list;
  }

  private async importEntry(entry: unknown, nimbralToken: string, result: ImportResult): Promise<void> {
    const { logger, devicesRepository, operationOrder } = this.collaborators;
    if (!isCompleteEntry(entry)) {
      logger.warn('serviceability device is invalid');
      result.serviceabilityDevicesErrors.push(invalidEntryError(entry));
      return;
    }
    const { serialNumber } = entry.device;
    // A name that an addition or a rename holds counts as taken, as the name of a managed device does.
    const reservation = operationOrder.reserveName(entry.device.name, (name) =>
      devicesRepository.deviceExistsByName(name),
    );
    if (!reservation || devicesRepository.deviceExistsBySerialNumber(serialNumber)) {
      reservation?.release();
      logger.debug('device already exits in Valcorn', { serialNumber });
      return;
    }
    try {
      await this.importNewEntry(entry, nimbralToken, result);
    } finally {
      reservation.release();
    }
  }

  private async importNewEntry(
    entry: ServiceabilityDevice,
    nimbralToken: string,
    result: ImportResult,
  ): Promise<void> {
    const { logger, devicesRepository, cloudCredentialsService, announcer, clock } = this.collaborators;
    const { name, serialNumber, productNumber, modelName } = entry.device;
    const commands = new CommandManager(logger);
    const record: ManagedDevice = {
      id: '',
      friendlyName: name,
      ip_address: entry.ip_address,
      installationDate: new Date(clock.now()),
      partNumber: productNumber,
      fwReleaseName: entry.fwReleaseName,
    };
    // The list says what the device is; its interface is learnt when it is loaded at the next start.
    const basicDeviceInfo = {
      identification: {
        friendly_name: name,
        model_name: modelName,
        part_number: productNumber,
        serial_number: serialNumber,
      },
    } as BasicDeviceInfo;
    let added;
    let registered;
    try {
      added = await commands.executeCommand(
        new CreateDeviceCommand(logger, devicesRepository, record, basicDeviceInfo),
      );
      registered = devicesRepository.retrieve(added.id)?.device;
    } catch (error) {
      logger.warn('there was an error adding serviceability device to Valcorn', {
        serialNumber,
        error: logger.hashError(error),
      });
      result.serviceabilityDevicesErrors.push(entryError(entry, addingServiceabilityDeviceErrorCode));
      return;
    }
    try {
      await commands.executeCommand(
        new ProvisionDeviceCommand(logger, cloudCredentialsService, devicesRepository, {
          serviceabilityOnline: true,
          serviceabilityDevice: entry,
          token: nimbralToken,
        }),
      );
    } catch (error) {
      const code = provisioningErrorCode(error);
      logger.warn('there was an error provisioning serviceability device to Nimbral', {
        serialNumber,
        code,
        error: logger.hashError(error),
      });
      result.serviceabilityDevicesErrors.push(entryError(entry, code));
      commands.undoAll();
      return;
    }
    // A deletion may have taken the device out while the cloud answered: it was not imported.
    if (devicesRepository.retrieve(added.id)?.device !== registered) {
      logger.warn('there was an error adding serviceability device to Valcorn', {
        serialNumber,
        error: 'the device was deleted while it was imported',
      });
      result.serviceabilityDevicesErrors.push(entryError(entry, addingServiceabilityDeviceErrorCode));
      commands.undoAll();
      return;
    }
    announcer.added({ id: added.id, name: added.name, deviceUrl: added.link.href });
    result.serviceabilityDevices.push(entry);
  }
}
