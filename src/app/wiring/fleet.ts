import type { IHashService, ILogger } from '../../platform/common/index.js';
import type { ICredentialsRepository } from '../../platform/credentials/index.js';
import type {
  IApplicationMetadata,
  IBroadcaster,
  ICloudDeviceProvisioning,
  ICloudUserDirectory,
  IDeviceAlertsRemoval,
  IDeviceDiscovery,
  IDeviceSharing,
  IFleetDeviceEvents,
  IFleetRegistry,
  IListCipher,
  ITokenDecoder,
  ITransportCipher,
  IUserSessionStore,
} from '../../fleet/index.js';
import {
  ActionTriggerService,
  DataCollectorActionTrigger,
  DeviceAssociationService,
  DeviceCloudCredentialsService,
  DeviceManagementService,
  DeviceSecurityService,
  DeviceValidator,
  FleetOperationOrder,
  ValcornCredentialsService,
} from '../../fleet/index.js';

/*
 * The fleet administration joins the composition root at several places of the construction and
 * of the start; each function below is called at one of them and builds what belongs there.
 */

export interface FleetCredentialsNeeds {
  readonly logger: ILogger;
  readonly devicesRepository: IFleetRegistry;
  readonly nimbralDeviceService: ICloudDeviceProvisioning;
  readonly deviceCredentialsRepository: ICredentialsRepository;
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly authenticationServer: string;
}

export interface FleetCredentials {
  readonly deviceCloudCredentialsService: DeviceCloudCredentialsService;
}

/** Construction: the devices' cloud registrations and their stored credentials. */
export function wireFleetCredentials(needs: FleetCredentialsNeeds): FleetCredentials {
  return {
    deviceCloudCredentialsService: new DeviceCloudCredentialsService(
      needs.logger,
      needs.devicesRepository,
      needs.nimbralDeviceService,
      needs.deviceCredentialsRepository,
      needs.diskCredentialsRepository,
      needs.authenticationServer,
    ),
  };
}

export interface DeviceValidatorNeeds {
  readonly deviceResolver: IDeviceDiscovery;
  readonly devicesRepository: IFleetRegistry;
}

export interface DeviceValidation {
  readonly deviceValidator: DeviceValidator;
}

/** Construction: the questions asked about an address before a device is added. */
export function wireDeviceValidator(needs: DeviceValidatorNeeds): DeviceValidation {
  return { deviceValidator: new DeviceValidator(needs.deviceResolver, needs.devicesRepository) };
}

export interface DeviceAssociationNeeds {
  readonly logger: ILogger;
  readonly applicationMetadata: IApplicationMetadata;
}

/** Start, with the cloud user services: taking devices over for this server. */
export function wireDeviceAssociation(needs: DeviceAssociationNeeds): {
  readonly deviceAssociationService: DeviceAssociationService;
} {
  return { deviceAssociationService: new DeviceAssociationService(needs.logger, needs.applicationMetadata) };
}

export interface ActionTriggersNeeds {
  readonly logger: ILogger;
  readonly wsServer: IBroadcaster;
}

/** Start: the actions the data collector is asked to run. */
export function wireActionTriggers(needs: ActionTriggersNeeds): {
  readonly actionTriggerService: ActionTriggerService;
} {
  const trigger = new DataCollectorActionTrigger(needs.logger, needs.wsServer);
  return { actionTriggerService: new ActionTriggerService(needs.logger, trigger) };
}

export interface DeviceManagementNeeds {
  readonly logger: ILogger;
  readonly devicesRepository: IFleetRegistry;
  readonly deviceValidator: DeviceValidator;
  readonly deviceAssociationService: DeviceAssociationService;
  readonly deviceCloudCredentialsService: DeviceCloudCredentialsService;
  readonly resellersService: IDeviceSharing;
  readonly credentialsManager: ITransportCipher;
  readonly wsServer: IBroadcaster;
  readonly deviceEvents: IFleetDeviceEvents;
  readonly userManager: ICloudUserDirectory;
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly alertsService: IDeviceAlertsRemoval;
  readonly nonCloudMode: boolean;
  readonly jwt: ITokenDecoder;
  /** The cipher the exported device lists are written with. */
  readonly cipher: IListCipher;
  readonly associationDisabled: boolean;
}

/** Start: adding, importing and deleting devices, and the order that renames share with them. */
export function wireDeviceManagement(needs: DeviceManagementNeeds): {
  readonly deviceManagementService: DeviceManagementService;
  readonly fleetOperationOrder: FleetOperationOrder;
} {
  const fleetOperationOrder = new FleetOperationOrder();
  return {
    fleetOperationOrder,
    deviceManagementService: new DeviceManagementService(
      needs.logger,
      needs.devicesRepository,
      needs.deviceValidator,
      needs.deviceAssociationService,
      needs.deviceCloudCredentialsService,
      needs.resellersService,
      needs.credentialsManager,
      needs.wsServer,
      needs.deviceEvents,
      needs.userManager,
      needs.diskCredentialsRepository,
      needs.alertsService,
      needs.nonCloudMode,
      needs.jwt,
      needs.cipher,
      { associationDisabled: needs.associationDisabled, operationOrder: fleetOperationOrder },
    ),
  };
}

export interface ValcornCredentialsNeeds {
  readonly logger: ILogger;
  readonly nimbralDeviceService: ICloudDeviceProvisioning;
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly applicationMetadata: IApplicationMetadata;
  readonly authenticationServer: string;
  readonly hashService: IHashService;
  readonly userSessionService: IUserSessionStore;
}

/** Start: this server's own registration in the cloud platform. */
export function wireValcornCredentials(needs: ValcornCredentialsNeeds): {
  readonly valcornCredentialsService: ValcornCredentialsService;
} {
  return {
    valcornCredentialsService: new ValcornCredentialsService(
      needs.logger,
      needs.nimbralDeviceService,
      needs.diskCredentialsRepository,
      needs.applicationMetadata,
      needs.authenticationServer,
      needs.hashService,
      needs.userSessionService,
    ),
  };
}

/** Start: the security notices of the data collector, passed on to the clients. */
export function wireSecurityNotices(needs: ActionTriggersNeeds): {
  readonly deviceSecurityService: DeviceSecurityService;
} {
  return { deviceSecurityService: new DeviceSecurityService(needs.logger, needs.wsServer) };
}
