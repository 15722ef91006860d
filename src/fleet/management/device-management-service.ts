import type { DeviceAddResult, DeviceDeleteResult } from '../../devices/registry/index.js';
import type { ServerTokenPayload, TokenRecord } from '../../host/auth/index.js';
import { Guard, SystemClock, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceAssociationService, DeviceCloudCredentialsService } from '../association/index.js';
import type { IDeviceSharing } from '../commands/index.js';
import type { FleetOperationOrder } from '../fleet-operation-order.js';
import type { IBroadcaster } from '../fleet-contracts.js';
import type { IBasicDeviceInfoSource, NewDevice } from './device-addition.js';
import { AdministratorCheck } from './administrator-check.js';
import { DeviceAddition } from './device-addition.js';
import { DeviceImport, type ImportResult } from './device-import.js';
import { DeviceRemoval } from './device-removal.js';
import { FleetAnnouncer } from './fleet-announcer.js';
import type {
  ICloudUserDirectory,
  IDeviceAlertsRemoval,
  IFleetDeviceEvents,
  IFleetRegistry,
  IListCipher,
  IStoredCredentials,
  ITokenDecoder,
  ITransportCipher,
} from './management-contracts.js';

/** Settings of the fleet administration that the composition root reads once, and its order. */
export interface DeviceManagementSettings {
  /** Shared with the rename, which reserves names in the same place. */
  operationOrder: FleetOperationOrder;
  /** Devices are added and deleted without touching their association or the cloud. */
  associationDisabled?: boolean;
  clock?: ISystemClock;
}

/**
 * The fleet operations on managed devices: adding one, importing a list, deleting one, and
 * letting go of a device that another server took over. Each operation is carried out by its own
 * collaborator; this service holds them together and registers the lost-association handler.
 */
export class DeviceManagementService {
  private readonly addition: DeviceAddition;
  private readonly deviceImport: DeviceImport;
  private readonly removal: DeviceRemoval;
  private readonly administratorCheck: AdministratorCheck;

  constructor(
    logger: ILogger,
    devicesRepository: IFleetRegistry,
    deviceValidator: IBasicDeviceInfoSource,
    associationService: Pick<DeviceAssociationService, 'associate' | 'disassociate' | 'ownIdentifier'>,
    cloudCredentialsService: Pick<DeviceCloudCredentialsService, 'store' | 'remove'>,
    resellersService: IDeviceSharing,
    credentialsManager: ITransportCipher,
    wsServer: IBroadcaster,
    deviceEvents: IFleetDeviceEvents,
    userManager: ICloudUserDirectory,
    diskCredentialsRepository: IStoredCredentials,
    alertsService: IDeviceAlertsRemoval,
    nonCloudMode: boolean,
    jwt: ITokenDecoder,
    cipher: IListCipher,
    settings: DeviceManagementSettings,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(deviceValidator, 'deviceValidator');
    Guard.isDefined(associationService, 'associationService');
    Guard.isDefined(cloudCredentialsService, 'cloudCredentialsService');
    Guard.isDefined(resellersService, 'resellersService');
    Guard.isDefined(credentialsManager, 'credentialsManager');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(deviceEvents, 'deviceEvents');
    Guard.isDefined(userManager, 'userManager');
    Guard.isDefined(diskCredentialsRepository, 'diskCredentialsRepository');
    Guard.isDefined(alertsService, 'alertsService');
    Guard.isDefined(jwt, 'jwt');
    const associationDisabled = settings.associationDisabled ?? false;
    const clock = settings.clock ?? new SystemClock();
    const { operationOrder } = settings;
    const announcer = new FleetAnnouncer(logger, wsServer, deviceEvents);
    this.administratorCheck = new AdministratorCheck(logger, userManager);
    this.removal = new DeviceRemoval({
      logger,
      devicesRepository,
      associationService,
      credentialsManager,
      diskCredentialsRepository,
      alertsService,
      deviceEvents,
      announcer,
      operationOrder,
      associationDisabled,
    });
    this.addition = new DeviceAddition({
      logger,
      devicesRepository,
      deviceValidator,
      associationService,
      cloudCredentialsService,
      resellersService,
      credentialsManager,
      jwt,
      administratorCheck: this.administratorCheck,
      announcer,
      operationOrder,
      nonCloudMode: Boolean(nonCloudMode),
      associationDisabled,
      clock,
    });
    this.deviceImport = new DeviceImport({
      logger,
      devicesRepository,
      cloudCredentialsService,
      userManager,
      jwt,
      cipher,
      administratorCheck: this.administratorCheck,
      removal: this.removal,
      announcer,
      operationOrder,
      clock,
    });
    deviceEvents.onDeviceAssociationLost((deviceId) => void this.removal.onDeviceAssociationLost(deviceId));
  }

  addDevice(
    newDevice: NewDevice,
    encryptedPin: string,
    resellerId: string,
    token: TokenRecord,
    organizationId: string,
  ): Promise<DeviceAddResult | undefined> {
    return this.addition.addDevice(newDevice, encryptedPin, resellerId, token, organizationId);
  }

  importDevices(encryptedList: string, token: TokenRecord): Promise<ImportResult | undefined> {
    return this.deviceImport.importDevices(encryptedList, token);
  }

  deleteDevice(deviceId: string, encryptedPin: string | undefined): Promise<DeviceDeleteResult> {
    return this.removal.deleteDevice(deviceId, encryptedPin);
  }

  /** Whether the user of a decoded server token administers the organisation. */
  isAdministrator(payload: ServerTokenPayload | undefined, organizationId: string): Promise<boolean> {
    return this.administratorCheck.isAdministrator(payload, organizationId);
  }
}
