import type { ILogger } from '../platform/common/index.js';
import type { Publications } from '../api/published-services.js';
import type { ServiceDiscovery } from '../api/small-routes/index.js';
import type { Jwt } from '../host/auth/index.js';
import type { WsServer } from '../host/ws/index.js';
import type { ProcessingStationManagementService } from '../devices/station/index.js';
import type {
  ActionTriggerService,
  DeviceAssociationService,
  DeviceManagementService,
  DeviceSecurityService,
  FleetOperationOrder,
  ValcornCredentialsService,
} from '../fleet/index.js';
import type { UserManagementService } from '../fleet/users/index.js';
import type { Construction } from './construction.js';
import type { BootstrapOptions, CheckedArguments } from './root-options.js';
import { wireCloudUserServices, type CloudUserServices } from './wiring/cloud.js';
import { wireProcessingStationManagement } from './wiring/device-listeners.js';
import {
  wireActionTriggers,
  wireDeviceAssociation,
  wireDeviceManagement,
  wireSecurityNotices,
  wireValcornCredentials,
} from './wiring/fleet.js';
import { wireRestServices, type RestServices } from './wiring/rest.js';
import {
  wireServiceDiscovery,
  wireSmallRouteServices,
  type SmallRouteServices,
} from './wiring/small-routes.js';
import { readModes, wireLocalLogin, type LocalLogin, type Modes } from './wiring/stores.js';
import { wireTokenService } from './wiring/tokens.js';
import { wireUserManagement } from './wiring/users.js';

/** What the services of the start are built over. */
export interface StartContext {
  readonly root: CheckedArguments;
  readonly options: BootstrapOptions;
  readonly built: Construction;
}

/** What the start built on top of the construction, in the order it was built. */
export interface StartedServices {
  readonly localLogin: LocalLogin;
  readonly modes: Modes;
  readonly cloudUsers: CloudUserServices;
  readonly deviceAssociationService: DeviceAssociationService;
  readonly actionTriggerService: ActionTriggerService;
  readonly jwt: Jwt;
  readonly deviceManagementService: DeviceManagementService;
  /** The turns that renames take with the additions, imports and deletions. */
  readonly fleetOperationOrder: FleetOperationOrder;
  readonly valcornCredentialsService: ValcornCredentialsService;
  readonly processingStationManagementService: ProcessingStationManagementService;
  readonly userManagementService: UserManagementService;
  readonly restServices: RestServices;
  readonly smallRouteServices: SmallRouteServices;
  readonly deviceSecurityService: DeviceSecurityService;
  readonly serviceDiscovery: ServiceDiscovery;
}

/** The services of the start, in their fixed order, each over what the earlier ones built. */
export function buildStartedServices(context: StartContext): StartedServices {
  const { logger } = context.root;
  const { stores, deviceModel, settings } = context.built;
  const localLogin = storeLocalLogin(context);
  const modes = readModes({ logger, configDb: stores.configDb });
  const cloudUsers = wireCloudUserServices({
    logger,
    cloudHttpService: context.built.cloud.cloudHttpService,
    authenticationServer: settings.authenticationServer,
    cipher: stores.cipher,
  });
  const { deviceAssociationService } = wireDeviceAssociation({
    logger,
    applicationMetadata: context.built.installation.applicationMetadata,
  });
  const { actionTriggerService } = wireActionTriggers(hub(context));
  const { jwt } = buildTokenService(context, cloudUsers, modes);
  const { deviceManagementService, fleetOperationOrder } = buildDeviceManagement(
    context,
    cloudUsers,
    modes,
    deviceAssociationService,
    jwt,
  );
  const { valcornCredentialsService } = buildValcornCredentials(context);
  const { processingStationManagementService } = wireProcessingStationManagement({
    devicesRepository: deviceModel.devicesRepository,
  });
  const { userManagementService } = wireUserManagement({
    logger,
    userManager: cloudUsers.userManager,
    userSessionService: context.built.cloud.userSessionService,
    credentialsManager: cloudUsers.credentialsManager,
    localCredentialsService: localLogin.localCredentialsService,
    valcornCredentialsService,
    wsServer: context.built.installation.wsServer,
    userEventsHandler: cloudUsers.userEventsHandler,
    jwt,
    nonCloudMode: modes.nonCloudMode,
  });
  const restServices = buildRestServices(context, cloudUsers, jwt, fleetOperationOrder);
  const smallRouteServices = buildSmallRouteServices(context, modes);
  const { deviceSecurityService } = wireSecurityNotices(hub(context));
  const { discovery: serviceDiscovery } = buildServiceDiscovery(context);
  return {
    localLogin,
    modes,
    cloudUsers,
    deviceAssociationService,
    actionTriggerService,
    jwt,
    deviceManagementService,
    fleetOperationOrder,
    valcornCredentialsService,
    processingStationManagementService,
    userManagementService,
    restServices,
    smallRouteServices,
    deviceSecurityService,
    serviceDiscovery,
  };
}

/** The logger and the HTTPS listener's push channel, all that the notice services use. */
function hub(context: StartContext): { readonly logger: ILogger; readonly wsServer: WsServer } {
  return { logger: context.root.logger, wsServer: context.built.installation.wsServer };
}

function storeLocalLogin(context: StartContext): LocalLogin {
  const { installation } = context.built;
  return wireLocalLogin({
    logger: context.root.logger,
    programDataDir: context.root.programDataDir,
    hashService: installation.hashService,
    installationCipher: installation.installationCipher,
    machineSerialNumber: context.built.settings.machineSerialNumber,
  });
}

function buildTokenService(
  context: StartContext,
  cloudUsers: CloudUserServices,
  modes: Modes,
): { readonly jwt: Jwt } {
  const { logger, systemClock, keyMaterial } = context.root;
  return wireTokenService({
    logger,
    systemClock,
    httpService: context.built.cloud.httpService,
    kavroAuthService: context.built.settings.kavroAuthService,
    identifier: context.built.installation.identifier,
    userManager: cloudUsers.userManager,
    nonCloudMode: modes.nonCloudMode,
    keyMaterial,
  });
}

function buildDeviceManagement(
  context: StartContext,
  cloudUsers: CloudUserServices,
  modes: Modes,
  deviceAssociationService: DeviceAssociationService,
  jwt: Jwt,
): ReturnType<typeof wireDeviceManagement> {
  const { installation, stores, deviceModel, settings } = context.built;
  return wireDeviceManagement({
    logger: context.root.logger,
    devicesRepository: deviceModel.devicesRepository,
    deviceValidator: context.built.deviceValidation.deviceValidator,
    deviceAssociationService,
    deviceCloudCredentialsService: context.built.fleetCredentials.deviceCloudCredentialsService,
    resellersService: cloudUsers.resellersService,
    credentialsManager: cloudUsers.credentialsManager,
    wsServer: installation.wsServer,
    deviceEvents: installation.deviceEvents,
    userManager: cloudUsers.userManager,
    diskCredentialsRepository: stores.diskCredentialsRepository,
    alertsService: deviceModel.alertsService,
    nonCloudMode: modes.nonCloudMode,
    jwt,
    cipher: stores.cipher,
    associationDisabled: settings.associationDisabled,
  });
}

function buildValcornCredentials(context: StartContext): {
  readonly valcornCredentialsService: ValcornCredentialsService;
} {
  const { installation, cloud } = context.built;
  return wireValcornCredentials({
    logger: context.root.logger,
    nimbralDeviceService: cloud.nimbralDeviceService,
    diskCredentialsRepository: context.built.stores.diskCredentialsRepository,
    applicationMetadata: installation.applicationMetadata,
    authenticationServer: context.built.settings.authenticationServer,
    hashService: installation.hashService,
    userSessionService: cloud.userSessionService,
  });
}

function buildRestServices(
  context: StartContext,
  cloudUsers: CloudUserServices,
  jwt: Jwt,
  fleetOperationOrder: FleetOperationOrder,
): RestServices {
  const { logger, systemClock, options } = context.root;
  const { installation, stores, deviceModel, cloud } = context.built;
  return wireRestServices({
    logger,
    systemClock,
    options,
    devicesRepository: deviceModel.devicesRepository,
    configDb: stores.configDb,
    resellersService: cloudUsers.resellersService,
    alertsService: deviceModel.alertsService,
    wsServer: installation.wsServer,
    applicationMetadata: installation.applicationMetadata,
    credentialsManager: cloudUsers.credentialsManager,
    proxyManagementService: cloud.proxyManagementService,
    nimbralDeviceService: cloud.nimbralDeviceService,
    authenticationServer: context.built.settings.authenticationServer,
    proxyResolver: cloud.proxyResolver,
    cipher: stores.cipher,
    hashService: installation.hashService,
    jwt,
    fleetOperationOrder,
  });
}

function buildSmallRouteServices(context: StartContext, modes: Modes): SmallRouteServices {
  const { logger, appDir, programFolder, keyMaterial } = context.root;
  const { installation, cloud, settings } = context.built;
  return wireSmallRouteServices({
    logger,
    appDir,
    programFolder,
    identifier: installation.identifier,
    nonCloudMode: modes.nonCloudMode,
    keyMaterial,
    proxyResolver: cloud.proxyResolver,
    requestOptions: cloud.requestOptions,
    trustStore: installation.trustStore,
    hashService: installation.hashService,
    stackConfiguration: settings.stackConfiguration,
    webAnalyticsCollectorUrl: settings.webAnalyticsCollectorUrl,
    networkDiagnostics: context.options.networkDiagnostics,
  });
}

function buildServiceDiscovery(context: StartContext): { readonly discovery: ServiceDiscovery } {
  const { logger, options, serviceRegistry } = context.root;
  return wireServiceDiscovery({
    options,
    serviceRegistry,
    logger,
    kavroAuthService: context.built.settings.kavroAuthService,
  });
}

/**
 * Every service the REST layer looks up, in the order it is published (the logger goes first, in
 * the constructor): a name's readers then find everything published before it.
 */
export function publicationsOf(built: Construction, started: StartedServices): Publications {
  const { smallRouteServices } = started;
  return {
    cipherManager: started.cloudUsers.credentialsManager,
    actionTriggerService: started.actionTriggerService,
    deviceValidator: built.deviceValidation.deviceValidator,
    jwt: started.jwt,
    deviceManagementService: started.deviceManagementService,
    processingStationManagementService: started.processingStationManagementService,
    userManagementService: started.userManagementService,
    backend: started.restServices.backend,
    about: smallRouteServices.about,
    brenvik: smallRouteServices.brenvik,
    webAnalyticsManager: smallRouteServices.webAnalyticsManager,
    networkTestsManager: smallRouteServices.networkTestsManager,
    logsManager: smallRouteServices.logsManager,
    softwareUpdateRepository: built.softwareUpdate.softwareUpdateRepository,
    softwareUpdateService: built.softwareUpdate.softwareUpdateService,
    alertsService: built.deviceModel.alertsService,
    deviceSecurityService: started.deviceSecurityService,
    discovery: started.serviceDiscovery,
    scheduler: built.scheduling.scheduler,
  };
}
