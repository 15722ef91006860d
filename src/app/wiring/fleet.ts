import type { DeviceBase } from '../../devices/base/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { DeviceResolver } from '../../device-client/discovery/index.js';
import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { Jwt } from '../../host/auth/index.js';
import type { CredentialsManager } from '../../host/credentials-manager.js';
import type { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import type { WsServer } from '../../host/ws/index.js';
import type {
  CachedUserSessionRepository,
  NimbralDeviceService,
  NimbralUserManager,
  ProductionResellersService,
} from '../../platform/cloud/index.js';
import type {
  ICipher,
  IHashService,
  ILogger,
  RuntimeApplicationMetadata,
} from '../../platform/common/index.js';
import type { ICredentialsRepository } from '../../platform/credentials/index.js';
import {
  ActionTriggerService,
  DataCollectorActionTrigger,
  DeviceAssociationService,
  DeviceCloudCredentialsService,
  DeviceManagementService,
  DeviceSecurityService,
  DeviceValidator,
  ValcornCredentialsService,
} from '../../fleet/index.js';

/*
 * The fleet administration joins the composition root at several places of the construction and
 * of the start; each function below is called at one of them and builds what belongs there.
 */

export interface FleetCredentialsNeeds {
  readonly logger: ILogger;
  readonly devicesRepository: DevicesRepository<DeviceBase>;
  readonly nimbralDeviceService: NimbralDeviceService;
  readonly deviceCredentialsRepository: ICredentialsRepository;
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly authenticationServer: string;
}

/** Construction: the devices' cloud registrations and their stored credentials. */
export function wireFleetCredentials(needs: FleetCredentialsNeeds): {
  readonly deviceCloudCredentialsService: DeviceCloudCredentialsService;
} {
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
  readonly deviceResolver: DeviceResolver;
  readonly devicesRepository: DevicesRepository<DeviceBase>;
}

/** Construction: the questions asked about an address before a device is added. */
export function wireDeviceValidator(needs: DeviceValidatorNeeds): {
  readonly deviceValidator: DeviceValidator;
} {
  return { deviceValidator: new DeviceValidator(needs.deviceResolver, needs.devicesRepository) };
}

export interface DeviceAssociationNeeds {
  readonly logger: ILogger;
  readonly applicationMetadata: RuntimeApplicationMetadata;
}

/** Start, with the cloud user services: taking devices over for this server. */
export function wireDeviceAssociation(needs: DeviceAssociationNeeds): {
  readonly deviceAssociationService: DeviceAssociationService;
} {
  return { deviceAssociationService: new DeviceAssociationService(needs.logger, needs.applicationMetadata) };
}

export interface ActionTriggersNeeds {
  readonly logger: ILogger;
  readonly wsServer: WsServer;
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
  readonly devicesRepository: DevicesRepository<DeviceBase>;
  readonly deviceValidator: DeviceValidator;
  readonly deviceAssociationService: DeviceAssociationService;
  readonly deviceCloudCredentialsService: DeviceCloudCredentialsService;
  readonly resellersService: ProductionResellersService;
  readonly credentialsManager: CredentialsManager;
  readonly wsServer: WsServer;
  readonly deviceEvents: EmitterDeviceEvents;
  readonly userManager: NimbralUserManager;
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly alertsService: WebSocketValcornAlertsService;
  readonly nonCloudMode: boolean;
  readonly jwt: Jwt;
  /** The cipher the exported device lists are written with. */
  readonly cipher: ICipher;
  readonly associationDisabled: boolean;
}

/** Start: adding, importing and deleting devices. */
export function wireDeviceManagement(needs: DeviceManagementNeeds): {
  readonly deviceManagementService: DeviceManagementService;
} {
  return {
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
      { associationDisabled: needs.associationDisabled },
    ),
  };
}

export interface ValcornCredentialsNeeds {
  readonly logger: ILogger;
  readonly nimbralDeviceService: NimbralDeviceService;
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly applicationMetadata: RuntimeApplicationMetadata;
  readonly authenticationServer: string;
  readonly hashService: IHashService;
  readonly userSessionService: CachedUserSessionRepository;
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
