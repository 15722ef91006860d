import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { compiledTransportThread, Guard, type ILogger } from '../platform/common/index.js';
import type { KeyMaterial } from '../platform/key-material/index.js';
import type { Jwt } from '../host/auth/index.js';
import type { BackendServerOptions } from '../host/backend-server.js';
import type { ISsdpServer, IWakeDetector, LanPresence } from '../host/lan/index.js';
import { publishedServices, type Publications } from '../api/published-services.js';
import type { BootstrapArguments } from '../host/server/server.js';
import type { WsServer } from '../host/ws/index.js';
import { DEFAULT_MONITORING_TIMINGS, type MonitoringTimings } from '../devices/base/index.js';
import { kindUpdaterBuilder } from '../devices/factory/index.js';
import type { ProcessingStationManagementService } from '../devices/station/index.js';
import type {
  ActionTriggerService,
  DeviceAssociationService,
  DeviceManagementService,
  DeviceSecurityService,
  ValcornCredentialsService,
} from '../fleet/index.js';
import type { UserManagementService } from '../fleet/users/index.js';
import type { SoftwareUpdateService } from '../serviceability/software-update/index.js';
import type { ServiceDiscovery } from '../api/small-routes/index.js';
import { readRootSettings, type RootSettings } from './root-settings.js';
import { wireCloud, wireCloudUserServices, type Cloud, type CloudUserServices } from './wiring/cloud.js';
import { wireCloudClock, type CloudClock } from './wiring/cloud-clock.js';
import {
  wireDeviceCommunication,
  wireDiscovery,
  type DeviceCommunication,
  type Discovery,
} from './wiring/device-communication.js';
import {
  wireDeviceListeners,
  wireProcessingStationManagement,
  type DeviceListeners,
} from './wiring/device-listeners.js';
import { wireDeviceModel, type DeviceModel } from './wiring/device-model.js';
import {
  wireActionTriggers,
  wireDeviceAssociation,
  wireDeviceManagement,
  wireDeviceValidator,
  wireFleetCredentials,
  wireSecurityNotices,
  wireValcornCredentials,
  type DeviceValidation,
  type FleetCredentials,
} from './wiring/fleet.js';
import { wireInstallation, type Installation } from './wiring/installation.js';
import { startLanPresence } from './wiring/lan-presence.js';
import { attachWebSocketHubs } from './wiring/push-channel.js';
import { wireRestServices, type RestServices } from './wiring/rest.js';
import { wireScheduler, type SchedulerWiring } from './wiring/scheduler.js';
import { wireServiceability, type Serviceability } from './wiring/serviceability.js';
import { wireServiceabilityActions, type ServiceabilityActions } from './wiring/serviceability-actions.js';
import {
  wireServiceDiscovery,
  wireSmallRouteServices,
  type SmallRouteServices,
  type SmallRouteServicesNeeds,
} from './wiring/small-routes.js';
import { wireObtainSwVersion, wireSoftwareUpdate, type SoftwareUpdate } from './wiring/software-update.js';
import {
  readModes,
  wireLocalLogin,
  wireStores,
  type LocalLogin,
  type Modes,
  type Stores,
} from './wiring/stores.js';
import { wireTokenService } from './wiring/tokens.js';
import { wireUserManagement } from './wiring/users.js';

/** What the process entry hands the root beside the host's arguments, and what tests replace. */
export interface BootstrapOptions {
  /** The environment settings, read once by the process entry. */
  readonly settings: RootSettings;
  readonly monitoringTimings?: MonitoringTimings;
  /** Tests that must not advertise on the LAN hand in their own. */
  readonly ssdpServer?: ISsdpServer;
  /** Tests hand in one they wake themselves. */
  readonly wakeDetector?: IWakeDetector;
  /** Tests point the network diagnostics at loopback stand-ins of the cloud endpoints. */
  readonly networkDiagnostics?: SmallRouteServicesNeeds['networkDiagnostics'];
}

/** Everything the construction built, area by area, in the order the areas were built. */
export interface Construction {
  readonly settings: RootSettings;
  readonly installation: Installation;
  readonly deviceCommunication: DeviceCommunication;
  readonly stores: Stores;
  readonly discovery: Discovery;
  readonly deviceModel: DeviceModel;
  readonly cloud: Cloud;
  readonly fleetCredentials: FleetCredentials;
  readonly cloudClock: CloudClock;
  readonly serviceability: Serviceability;
  readonly softwareUpdate: SoftwareUpdate;
  readonly scheduling: SchedulerWiring;
  readonly deviceValidation: DeviceValidation;
  readonly deviceListeners: DeviceListeners;
  readonly serviceabilityActions: ServiceabilityActions;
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
  readonly valcornCredentialsService: ValcornCredentialsService;
  readonly processingStationManagementService: ProcessingStationManagementService;
  readonly userManagementService: UserManagementService;
  readonly restServices: RestServices;
  readonly smallRouteServices: SmallRouteServices;
  readonly deviceSecurityService: DeviceSecurityService;
  readonly serviceDiscovery: ServiceDiscovery;
}

interface CheckedArguments extends BootstrapArguments {
  readonly keyMaterial: KeyMaterial;
  readonly server: HttpsServer;
  readonly serverHttp: HttpServer;
  readonly options: BackendServerOptions;
}

/**
 * The composition root. The constructor builds every long-lived object, one wiring call per area
 * in a fixed order, each handed by name only what it uses of what the earlier ones returned;
 * `start` brings them to life in named phases and publishes the services the REST layer looks
 * up; `stop` takes down everything that runs on its own.
 *
 * Stores that only this server reads are enciphered with the installation's own key; what the
 * front end and the installation's other programs exchange with us uses the shared transport key.
 */
export class Bootstrap {
  readonly built: Construction;
  private readonly root: CheckedArguments;
  private lanPresence: LanPresence | undefined;
  private startedServices: StartedServices | undefined;

  constructor(
    args: BootstrapArguments,
    private readonly bootstrapOptions: BootstrapOptions,
  ) {
    this.root = Bootstrap.check(args);
    this.built = this.construct();
  }

  /** Filled once `start` has run. */
  get started(): StartedServices | undefined {
    return this.startedServices;
  }

  /** Every argument, in order, before anything is built. */
  private static check(args: BootstrapArguments): CheckedArguments {
    const { logger, backendServer } = args;
    Guard.isDefined(logger, 'logger');
    const server = backendServer?.server;
    const serverHttp = backendServer?.serverHttp;
    Guard.isDefined(server, 'backendServer.server');
    Guard.isDefined(serverHttp, 'backendServer.serverHttp');
    const options = backendServer.options;
    Guard.isDefinedAndNotEmpty(options?.host, 'backendServer.options.host');
    Guard.isDefinedAndNotEmpty(options.port, 'backendServer.options.port');
    Guard.isDefinedAndNotEmpty(options.securePort, 'backendServer.options.securePort');
    Guard.isDefined(args.appDir, 'appDir');
    Guard.isDefined(args.systemClock, 'systemClock');
    Guard.isDefined(args.productVersion, 'productVersion');
    Guard.isDefinedAndNotEmpty(args.programFolder, 'programFolder');
    const keyMaterial = args.keyMaterial;
    Guard.isDefined(keyMaterial, 'keyMaterial');
    Guard.isDefined(args.programDataDir, 'programDataDir');
    Guard.isDefined(args.serviceRegistry, 'serviceRegistry');
    return { ...args, keyMaterial, server, serverHttp, options };
  }

  private construct(): Construction {
    const { logger, systemClock, appDir, options, productVersion, keyMaterial, serviceRegistry } = this.root;
    const { settings } = this.bootstrapOptions;
    // From here on, modules without an injected logger can reach it.
    publishedServices.publish('logger', logger);
    const installation = wireInstallation({ logger, options, appDir, productVersion });
    const { wsServer, deviceEvents, hashService, trustStore, applicationMetadata } = installation;
    const deviceCommunication = wireDeviceCommunication({
      logger,
      systemClock,
      userAgentProduct: installation.userAgentProduct,
      trustStore,
      hashService,
      applicationMetadata,
      versionText: installation.versionText,
      deviceSecurityRepository: installation.deviceSecurityRepository,
      wsServer,
      keyMaterial,
      deviceTransportThread: compiledTransportThread(),
    });
    const { deviceApiClientFactory } = deviceCommunication;
    const stores = wireStores({
      logger,
      appDir,
      systemClock,
      transportCipherKey: settings.transportCipherKey,
      installationCipher: installation.installationCipher,
      hashService,
      deviceHttpService: deviceCommunication.deviceHttpService,
      applicationMetadata,
    });
    const { configDb, diskCredentialsRepository } = stores;
    const discovery = wireDiscovery({ logger, deviceApiClientFactory, applicationMetadata });
    const { deviceResolver } = discovery;
    const deviceModel = wireDeviceModel({
      logger,
      systemClock,
      appDir,
      backendUrl: installation.backendUrl,
      wsServer,
      deviceEvents,
      configDb,
      applicationMetadata,
      hashService,
      deviceSecurityRepository: installation.deviceSecurityRepository,
      serviceRegistry,
      deviceApiClientFactory,
      deviceUrlMapper: discovery.deviceUrlMapper,
      deviceResolver,
      deviceClockFactory: deviceCommunication.deviceClockFactory,
      associationDisabled: settings.associationDisabled,
      monitoringTimings: this.bootstrapOptions.monitoringTimings ?? DEFAULT_MONITORING_TIMINGS,
      deviceUpdaterBuilder: kindUpdaterBuilder,
    });
    const { devicesRepository, alertsService, diskDevicesStorage } = deviceModel;
    const cloud = wireCloud({
      logger,
      appDir,
      hashService,
      installationCipher: installation.installationCipher,
      userAgentProduct: installation.userAgentProduct,
      trustStore,
      identifier: installation.identifier,
      diskCredentialsRepository,
      proxyEnvironment: settings.proxyEnvironment,
    });
    const { httpService, nimbralDeviceService, userSessionService } = cloud;
    const { authenticationServer } = settings;
    const fleetCredentials = wireFleetCredentials({
      logger,
      devicesRepository,
      nimbralDeviceService,
      deviceCredentialsRepository: stores.deviceCredentialsRepository,
      diskCredentialsRepository,
      authenticationServer,
    });
    const cloudClock = wireCloudClock({
      logger,
      systemClock,
      httpService,
      deviceCredentialsService: cloud.deviceCredentialsService,
      kavroAuthService: settings.kavroAuthService,
      clockIdentity: installation.clockIdentity,
      configUrl: settings.configUrl,
      tqsConfigUrl: settings.tqsConfigUrl,
      isConfigUrlDefined: settings.isConfigUrlDefined,
    });
    const serviceability = wireServiceability({
      logger,
      systemClock,
      monitorDataCollector: settings.monitorDataCollector,
      cloudClock: cloudClock.cloudClock,
      configDb,
    });
    const softwareUpdate = wireSoftwareUpdate({
      logger,
      appDir,
      httpService,
      productVersion,
      swUpgradeServer: settings.swUpgradeServer,
      swManifestoPath: settings.swManifestoPath,
      updateSigningPublicKey: settings.updateSigningPublicKey,
    });
    const scheduling = wireScheduler({ logger, systemClock });
    const { scheduler } = scheduling;
    const deviceValidation = wireDeviceValidator({ deviceResolver, devicesRepository });
    const deviceListeners = wireDeviceListeners({
      logger,
      serviceRegistry,
      devicesRepository,
      deviceEvents,
      nimbralDeviceService,
      diskCredentialsRepository,
      diskDevicesStorage,
      authenticationServer,
      userSessionService,
      deviceFactory: deviceModel.deviceFactory,
      configDb,
    });
    const serviceabilityActions = wireServiceabilityActions({
      logger,
      devicesRepository,
      scheduler,
      queueManager: scheduling.queueManager,
      deviceEvents,
      clockGateway: serviceability.clockGateway,
      clockChangeDetector: serviceability.clockChangeDetector,
      monitorDataCollector: serviceability.monitorDataCollector,
      alertsService,
      processManager: serviceability.processManager,
      deviceClockSynchronizationService: serviceability.deviceClockSynchronizationService,
      deviceResolver,
      userSessionService,
      diskDevicesStorage,
      wsServer,
      deviceCloudCredentialsService: fleetCredentials.deviceCloudCredentialsService,
      deviceValidator: deviceValidation.deviceValidator,
      // The software-version check joins the actions here.
      obtainSwVersion: wireObtainSwVersion({
        logger,
        scheduler,
        alertsService,
        softwareUpdateService: softwareUpdate.softwareUpdateService,
        clientUpdateService: softwareUpdate.clientUpdateService,
        programFolder: this.root.programFolder,
        swAutoupgrade: settings.swAutoupgrade,
      }),
    });
    return {
      settings,
      installation,
      deviceCommunication,
      stores,
      discovery,
      deviceModel,
      cloud,
      fleetCredentials,
      cloudClock,
      serviceability,
      softwareUpdate,
      scheduling,
      deviceValidation,
      deviceListeners,
      serviceabilityActions,
    };
  }

  /** Read by the host for the client-update route. */
  get softwareUpdateService(): SoftwareUpdateService {
    return this.built.softwareUpdate.softwareUpdateService;
  }

  /**
   * Brings the system to life, phase by phase; only the MQTT subscription and the device load
   * are waited for, so no upkeep task can run before the last service is published. A failure
   * is logged and passed on to the host.
   */
  async start(): Promise<void> {
    try {
      await this.subscribeToTelemetry();
      this.identify();
      await this.loadStoredFleet();
      this.built.scheduling.scheduler.scheduleStartServiceability();
      this.advertiseOnLan();
      const started = this.buildServices();
      this.startedServices = started;
      publishedServices.publishAll(publicationsOf(this.built, started));
      this.openPushChannels(started.jwt);
    } catch (error) {
      const logger = this.root.logger;
      logger.error('error starting bootstrap', { error: logger.hashError(error) });
      throw error;
    }
  }

  private async subscribeToTelemetry(): Promise<void> {
    // The settings file is complete before anything reads it from disk or loads a device.
    await this.built.stores.defaultSettingsWritten;
    await this.built.deviceListeners.mqttClientService.subscribe();
  }

  /** The cloud clock judges the cloud tokens' lifetimes from now on; the log names the installation. */
  private identify(): void {
    const { cloudClock, installation } = this.built;
    cloudClock.authorizedServer.setClock(cloudClock.cloudClock);
    this.root.logger.info('Valcorn identifier', { identifier: installation.identifier });
  }

  private loadStoredFleet(): Promise<void> {
    return this.built.deviceListeners.deviceLoader.load();
  }

  private advertiseOnLan(): void {
    const { logger, systemClock, options, productVersion } = this.root;
    this.lanPresence = startLanPresence({
      logger,
      systemClock,
      options,
      appVersion: productVersion.appVersion,
      identifier: this.built.installation.identifier,
      ssdpServer: this.bootstrapOptions.ssdpServer,
      wakeDetector: this.bootstrapOptions.wakeDetector,
    }).lanPresence;
  }

  /** The services of the start, in their fixed order, each over what the earlier ones built. */
  private buildServices(): StartedServices {
    const { logger } = this.root;
    const { stores, deviceModel, settings } = this.built;
    const localLogin = this.storeLocalLogin();
    const modes = readModes({ logger, configDb: stores.configDb });
    const cloudUsers = wireCloudUserServices({
      logger,
      cloudHttpService: this.built.cloud.cloudHttpService,
      authenticationServer: settings.authenticationServer,
      cipher: stores.cipher,
    });
    const { deviceAssociationService } = wireDeviceAssociation({
      logger,
      applicationMetadata: this.built.installation.applicationMetadata,
    });
    const { actionTriggerService } = wireActionTriggers(this.hub());
    const { jwt } = this.buildTokenService(cloudUsers, modes);
    const { deviceManagementService } = this.buildDeviceManagement(
      cloudUsers,
      modes,
      deviceAssociationService,
      jwt,
    );
    const { valcornCredentialsService } = this.buildValcornCredentials();
    const { processingStationManagementService } = wireProcessingStationManagement({
      devicesRepository: deviceModel.devicesRepository,
    });
    const { userManagementService } = wireUserManagement({
      logger,
      userManager: cloudUsers.userManager,
      userSessionService: this.built.cloud.userSessionService,
      credentialsManager: cloudUsers.credentialsManager,
      localCredentialsService: localLogin.localCredentialsService,
      valcornCredentialsService,
      wsServer: this.built.installation.wsServer,
      userEventsHandler: cloudUsers.userEventsHandler,
      jwt,
      nonCloudMode: modes.nonCloudMode,
    });
    const restServices = this.buildRestServices(cloudUsers, jwt);
    const smallRouteServices = this.buildSmallRouteServices(modes);
    const { deviceSecurityService } = wireSecurityNotices(this.hub());
    const { discovery: serviceDiscovery } = this.buildServiceDiscovery();
    return {
      localLogin,
      modes,
      cloudUsers,
      deviceAssociationService,
      actionTriggerService,
      jwt,
      deviceManagementService,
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
  private hub(): { readonly logger: ILogger; readonly wsServer: WsServer } {
    return { logger: this.root.logger, wsServer: this.built.installation.wsServer };
  }

  private storeLocalLogin(): LocalLogin {
    const { installation } = this.built;
    return wireLocalLogin({
      logger: this.root.logger,
      programDataDir: this.root.programDataDir,
      hashService: installation.hashService,
      installationCipher: installation.installationCipher,
    });
  }

  private buildTokenService(cloudUsers: CloudUserServices, modes: Modes): { readonly jwt: Jwt } {
    const { logger, systemClock, keyMaterial } = this.root;
    return wireTokenService({
      logger,
      systemClock,
      httpService: this.built.cloud.httpService,
      kavroAuthService: this.built.settings.kavroAuthService,
      identifier: this.built.installation.identifier,
      userManager: cloudUsers.userManager,
      nonCloudMode: modes.nonCloudMode,
      keyMaterial,
    });
  }

  private buildDeviceManagement(
    cloudUsers: CloudUserServices,
    modes: Modes,
    deviceAssociationService: DeviceAssociationService,
    jwt: Jwt,
  ): { readonly deviceManagementService: DeviceManagementService } {
    const { installation, stores, deviceModel, settings } = this.built;
    return wireDeviceManagement({
      logger: this.root.logger,
      devicesRepository: deviceModel.devicesRepository,
      deviceValidator: this.built.deviceValidation.deviceValidator,
      deviceAssociationService,
      deviceCloudCredentialsService: this.built.fleetCredentials.deviceCloudCredentialsService,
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

  private buildValcornCredentials(): { readonly valcornCredentialsService: ValcornCredentialsService } {
    const { installation, cloud } = this.built;
    return wireValcornCredentials({
      logger: this.root.logger,
      nimbralDeviceService: cloud.nimbralDeviceService,
      diskCredentialsRepository: this.built.stores.diskCredentialsRepository,
      applicationMetadata: installation.applicationMetadata,
      authenticationServer: this.built.settings.authenticationServer,
      hashService: installation.hashService,
      userSessionService: cloud.userSessionService,
    });
  }

  private buildRestServices(cloudUsers: CloudUserServices, jwt: Jwt): RestServices {
    const { logger, systemClock, options } = this.root;
    const { installation, stores, deviceModel, cloud } = this.built;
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
      authenticationServer: this.built.settings.authenticationServer,
      proxyResolver: cloud.proxyResolver,
      cipher: stores.cipher,
      hashService: installation.hashService,
      jwt,
    });
  }

  private buildSmallRouteServices(modes: Modes): SmallRouteServices {
    const { logger, appDir, programFolder, keyMaterial } = this.root;
    const { installation, cloud, settings } = this.built;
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
      networkDiagnostics: this.bootstrapOptions.networkDiagnostics,
    });
  }

  private buildServiceDiscovery(): { readonly discovery: ServiceDiscovery } {
    const { logger, options, serviceRegistry } = this.root;
    return wireServiceDiscovery({
      options,
      serviceRegistry,
      logger,
      kavroAuthService: this.built.settings.kavroAuthService,
    });
  }

  /** The client packages are prepared on their own; the hubs then take clients. */
  private openPushChannels(jwt: Jwt): void {
    const { server, serverHttp } = this.root;
    const { softwareUpdate, installation } = this.built;
    // The client publication logs its own failures and must not hold the start.
    void softwareUpdate.clientUpdateService.prepareUpdate();
    attachWebSocketHubs({
      server,
      serverHttp,
      wsServer: installation.wsServer,
      wsServerHttp: installation.wsServerHttp,
      jwt,
    });
  }

  /**
   * Takes down what runs on its own: the scheduled upkeep, the devices' polling, the MQTT client,
   * the LAN presence, the push channels and the outgoing connections. The listeners belong to the
   * host and stay open.
   */
  async stop(): Promise<void> {
    const { installation, deviceCommunication, deviceModel, cloud, deviceListeners } = this.built;
    const { scheduling, serviceabilityActions } = this.built;
    await this.startedServices?.localLogin.credentialsStored;
    serviceabilityActions.startServiceability.stop();
    serviceabilityActions.addDeviceServiceability.stop();
    await scheduling.queueManager.stop();
    await deviceModel.devicesRepository.stopUpdaters();
    await deviceListeners.mqttClientService.stop();
    this.lanPresence?.stop();
    this.lanPresence = undefined;
    await installation.wsServer.stop();
    await installation.wsServerHttp.stop();
    await deviceCommunication.deviceConnections.close();
    await cloud.httpService.close();
  }
}

/**
 * Every service the REST layer looks up, in the order it is published (the logger goes first, in
 * the constructor): a name's readers then find everything published before it.
 */
function publicationsOf(built: Construction, started: StartedServices): Publications {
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

/**
 * How the host builds the composition root over its listeners and waits for its start: the root
 * settings are read from the environment the host was given.
 */
export async function startBootstrap(
  args: BootstrapArguments,
  options: Omit<BootstrapOptions, 'settings'> = {},
): Promise<Bootstrap> {
  const bootstrap = new Bootstrap(args, {
    ...options,
    settings: readRootSettings(args.configuration, args.logger),
  });
  await bootstrap.start();
  return bootstrap;
}
