import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { compiledTransportThread, Guard } from '../platform/common/index.js';
import type { Jwt } from '../host/auth/index.js';
import type { BackendServerOptions } from '../host/backend-server.js';
import type { ISsdpServer, LanPresence } from '../host/lan/index.js';
import { publishedServices } from '../host/published-services.js';
import type { BootstrapArguments } from '../host/server/server.js';
import type { KeyMaterial } from '../platform/key-material/index.js';
import { DEFAULT_MONITORING_TIMINGS, type MonitoringTimings } from '../devices/base/index.js';
import { kindUpdaterBuilder } from '../devices/factory/index.js';
import type { SoftwareUpdateService } from '../serviceability/software-update/index.js';
import { readRootSettings, type RootSettings } from './root-settings.js';
import { wireCloud, wireCloudUserServices, type Cloud, type CloudUserServices } from './wiring/cloud.js';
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
  type FleetServices,
} from './wiring/fleet.js';
import { wireInstallation, type Installation } from './wiring/installation.js';
import { startLanPresence } from './wiring/lan-presence.js';
import { attachWebSocketHubs } from './wiring/push-channel.js';
import { wireCloudClock, type CloudClock } from './wiring/cloud-clock.js';
import { wireScheduler, type SchedulerWiring } from './wiring/scheduler.js';
import { wireServiceability, type Serviceability } from './wiring/serviceability.js';
import { wireServiceabilityActions, type ServiceabilityActions } from './wiring/serviceability-actions.js';
import { wireObtainSwVersion, wireSoftwareUpdate, type SoftwareUpdate } from './wiring/software-update.js';
import {
  readModes,
  wireLocalLogin,
  wireStores,
  type LocalLogin,
  type Modes,
  type Stores,
} from './wiring/stores.js';
import { wireRestServices, type RestServices } from './wiring/rest.js';
import {
  wireServiceDiscovery,
  wireSmallRouteServices,
  type SmallRouteServices,
  type SmallRouteServicesNeeds,
} from './wiring/small-routes.js';
import { wireTokenService } from './wiring/tokens.js';
import type { ServiceDiscovery } from '../api/small-routes/index.js';
import { wireUserManagement } from './wiring/users.js';

/** What a caller other than the host may choose; each has the production value by default. */
export interface BootstrapOptions {
  readonly monitoringTimings?: MonitoringTimings;
  /** Tests that must not advertise on the LAN hand in their own. */
  readonly ssdpServer?: ISsdpServer;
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

/** What the start built on top of the construction. */
export interface StartedServices {
  readonly localLogin: LocalLogin;
  readonly modes: Modes;
  readonly cloudUsers: CloudUserServices;
  readonly jwt: Jwt;
  readonly fleet: FleetServices;
  readonly restServices: RestServices;
  readonly smallRouteServices: SmallRouteServices;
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
 * in a fixed order, each handed only what the earlier ones returned; `start` brings them to life
 * in their fixed order and publishes the services the REST layer looks up; `stop` takes down
 * everything that runs on its own.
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
    private readonly bootstrapOptions: BootstrapOptions = {},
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
    const root = this.root;
    const { logger } = root;
    // From here on, modules without an injected logger can reach it.
    publishedServices.publish('logger', logger);
    const settings = readRootSettings(logger);
    const installation = wireInstallation(root);
    const deviceCommunication = wireDeviceCommunication({
      ...root,
      ...installation,
      deviceTransportThread: compiledTransportThread(),
    });
    const stores = wireStores({ ...root, ...installation, ...deviceCommunication, ...settings });
    const discovery = wireDiscovery({ ...root, ...installation, ...deviceCommunication });
    const deviceModel = wireDeviceModel({
      ...root,
      ...installation,
      ...deviceCommunication,
      ...stores,
      ...discovery,
      ...settings,
      monitoringTimings: this.bootstrapOptions.monitoringTimings ?? DEFAULT_MONITORING_TIMINGS,
      deviceUpdaterBuilder: kindUpdaterBuilder,
    });
    const cloud = wireCloud({ ...root, ...installation, ...stores });
    const fleetCredentials = wireFleetCredentials({
      ...root,
      ...stores,
      ...deviceModel,
      ...cloud,
      ...settings,
    });
    const cloudClock = wireCloudClock({ ...root, ...installation, ...cloud, ...settings });
    const serviceability = wireServiceability({ ...root, ...settings, ...stores, ...cloudClock });
    const softwareUpdate = wireSoftwareUpdate({ ...root, ...cloud, ...settings });
    const scheduling = wireScheduler(root);
    const deviceValidation = wireDeviceValidator({ ...discovery, ...deviceModel });
    const deviceListeners = wireDeviceListeners({
      ...root,
      ...installation,
      ...stores,
      ...deviceModel,
      ...cloud,
      ...settings,
    });
    // The software-version check joins the actions here.
    const serviceabilityActions = wireServiceabilityActions({
      ...root,
      ...installation,
      ...discovery,
      ...deviceModel,
      ...cloud,
      ...fleetCredentials,
      ...serviceability,
      ...scheduling,
      ...deviceValidation,
      obtainSwVersion: wireObtainSwVersion({
        ...root,
        ...deviceModel,
        ...softwareUpdate,
        ...scheduling,
        ...settings,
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

  /** Brings the system to life; a failure is logged and passed on to the host. */
  async start(): Promise<void> {
    try {
      this.startedServices = await this.startServices();
    } catch (error) {
      const logger = this.root.logger;
      logger.error('error starting bootstrap', { error: logger.hashError(error) });
      throw error;
    }
  }

  private async startServices(): Promise<StartedServices> {
    const root = this.root;
    const { logger } = root;
    const { settings, installation, stores, deviceModel, cloud, deviceListeners } = this.built;
    const { fleetCredentials, deviceValidation, cloudClock, scheduling, softwareUpdate } = this.built;
    // The settings file is complete before anything reads it from disk or loads a device.
    await stores.defaultSettingsWritten;
    await deviceListeners.mqttClientService.subscribe();
    cloudClock.authorizedServer.setClock(cloudClock.cloudClock);
    logger.info('Valcorn identifier', { identifier: installation.identifier });
    await deviceListeners.deviceLoader.load();
    scheduling.scheduler.scheduleStartServiceability();
    this.lanPresence = startLanPresence({
      ...root,
      ...installation,
      appVersion: root.productVersion.appVersion,
      ssdpServer: this.bootstrapOptions.ssdpServer,
    }).lanPresence;
    const localLogin = wireLocalLogin({ ...root, ...installation });
    const modes = readModes({ ...root, ...stores });
    const cloudUsers = wireCloudUserServices({ ...root, ...cloud, ...stores, ...settings });
    const { deviceAssociationService } = wireDeviceAssociation({ ...root, ...installation });
    publishedServices.publish('cipherManager', cloudUsers.credentialsManager);
    const { actionTriggerService } = wireActionTriggers({ ...root, ...installation });
    publishedServices.publish('actionTriggerService', actionTriggerService);
    publishedServices.publish('deviceValidator', deviceValidation.deviceValidator);
    const { jwt } = wireTokenService({
      ...root,
      ...installation,
      ...cloud,
      ...settings,
      ...cloudUsers,
      ...modes,
    });
    publishedServices.publish('jwt', jwt);
    const { deviceManagementService } = wireDeviceManagement({
      ...root,
      ...installation,
      ...stores,
      ...deviceModel,
      ...settings,
      ...cloudUsers,
      ...modes,
      ...fleetCredentials,
      ...deviceValidation,
      deviceAssociationService,
      jwt,
    });
    publishedServices.publish('deviceManagementService', deviceManagementService);
    const { valcornCredentialsService } = wireValcornCredentials({
      ...root,
      ...installation,
      ...stores,
      ...cloud,
      ...settings,
    });
    const { processingStationManagementService } = wireProcessingStationManagement(deviceModel);
    publishedServices.publish('processingStationManagementService', processingStationManagementService);
    const { userManagementService } = wireUserManagement({
      ...root,
      ...installation,
      ...cloud,
      ...cloudUsers,
      ...localLogin,
      ...modes,
      valcornCredentialsService,
      jwt,
    });
    publishedServices.publish('userManagementService', userManagementService);
    const restServices = wireRestServices({
      ...root,
      ...installation,
      ...stores,
      ...deviceModel,
      ...cloud,
      ...settings,
      ...cloudUsers,
      jwt,
    });
    publishedServices.publish('backend', restServices.backend);
    const smallRouteServices = wireSmallRouteServices({
      ...root,
      ...installation,
      ...cloud,
      ...settings,
      ...modes,
      networkDiagnostics: this.bootstrapOptions.networkDiagnostics,
    });
    publishedServices.publish('about', smallRouteServices.about);
    publishedServices.publish('brenvik', smallRouteServices.brenvik);
    publishedServices.publish('webAnalyticsManager', smallRouteServices.webAnalyticsManager);
    publishedServices.publish('networkTestsManager', smallRouteServices.networkTestsManager);
    publishedServices.publish('logsManager', smallRouteServices.logsManager);
    publishedServices.publish('softwareUpdateRepository', softwareUpdate.softwareUpdateRepository);
    publishedServices.publish('softwareUpdateService', softwareUpdate.softwareUpdateService);
    publishedServices.publish('alertsService', deviceModel.alertsService);
    const { deviceSecurityService } = wireSecurityNotices({ ...root, ...installation });
    publishedServices.publish('deviceSecurityService', deviceSecurityService);
    const { discovery: serviceDiscovery } = wireServiceDiscovery({ ...root, ...settings });
    publishedServices.publish('discovery', serviceDiscovery);
    publishedServices.publish('scheduler', scheduling.scheduler);
    // The client publication logs its own failures and must not hold the start.
    void softwareUpdate.clientUpdateService.prepareUpdate();
    attachWebSocketHubs({ ...root, ...installation, jwt });
    const fleet: FleetServices = {
      deviceAssociationService,
      actionTriggerService,
      deviceManagementService,
      valcornCredentialsService,
      deviceSecurityService,
    };
    return { localLogin, modes, cloudUsers, jwt, fleet, restServices, smallRouteServices, serviceDiscovery };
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

/** How the host builds the composition root over its listeners and waits for its start. */
export async function startBootstrap(args: BootstrapArguments): Promise<Bootstrap> {
  const bootstrap = new Bootstrap(args);
  await bootstrap.start();
  return bootstrap;
}
