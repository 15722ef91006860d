import {
  compiledTransportThread,
  type TransportThreadEntry,
  type TransportThreadSpread,
} from '../platform/common/index.js';
import { publishedServices } from '../api/published-services.js';
import { DEFAULT_MONITORING_TIMINGS, type MonitoringTimings } from '../devices/base/index.js';
import { kindUpdaterBuilder } from '../devices/factory/index.js';
import { DEVICE_ANSWER_READER_MODULE } from '../device-client/parsers/index.js';
import type { RootSettings } from './root-settings.js';
import type { BootstrapOptions, CheckedArguments } from './root-options.js';
import { wireCloud, type Cloud } from './wiring/cloud.js';
import { wireCloudClock, type CloudClock } from './wiring/cloud-clock.js';
import {
  wireDeviceCommunication,
  wireDiscovery,
  type DeviceCommunication,
  type Discovery,
} from './wiring/device-communication.js';
import { wireDeviceListeners, type DeviceListeners } from './wiring/device-listeners.js';
import { wireDeviceModel, type DeviceModel } from './wiring/device-model.js';
import {
  wireDeviceValidator,
  wireFleetCredentials,
  type DeviceValidation,
  type FleetCredentials,
} from './wiring/fleet.js';
import { wireInstallation, type Installation } from './wiring/installation.js';
import { wireScheduler, type SchedulerWiring } from './wiring/scheduler.js';
import { wireServiceability, type Serviceability } from './wiring/serviceability.js';
import { wireServiceabilityActions, type ServiceabilityActions } from './wiring/serviceability-actions.js';
import { wireObtainSwVersion, wireSoftwareUpdate, type SoftwareUpdate } from './wiring/software-update.js';
import { wireStores, type Stores } from './wiring/stores.js';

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

/**
 * Builds every long-lived object, one wiring call per area in a fixed order, each handed by name
 * only what it uses of what the earlier calls returned.
 */
export function construct(root: CheckedArguments, bootstrapOptions: BootstrapOptions): Construction {
  const { logger, systemClock, appDir, options, productVersion, keyMaterial, serviceRegistry } = root;
  const { settings } = bootstrapOptions;
  // From here on, modules without an injected logger can reach it.
  publishedServices.publish('logger', logger);
  const installation = wireInstallation({ logger, options, appDir, productVersion });
  const { wsServer, deviceEvents, hashService, trustStore, applicationMetadata } = installation;
  const monitoringTimings: MonitoringTimings = {
    ...DEFAULT_MONITORING_TIMINGS,
    ...bootstrapOptions.monitoringTimings,
  };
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
    answerDeadlineMs: monitoringTimings.answerDeadlineMs,
    deviceTransportThread: deviceTransportThread(),
    deviceTransportThreads: DEVICE_TRANSPORT_THREADS,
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
    monitoringTimings,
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
  const scheduling = wireScheduler({ logger });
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
      programFolder: root.programFolder,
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

/**
 * The device requests and the reading of their answers are spread over transport threads. Up to
 * fifteen hundred printing printers one thread serves them with less CPU and memory than two (a
 * thread has its own event loop, heap and collections), and it is busy about two thirds of the
 * time; it cannot keep up with two thousand five hundred: threads are added as the fleet grows.
 */
const DEVICE_TRANSPORT_THREADS: TransportThreadSpread = { maxThreads: 4, originsPerThread: 1500 };

/**
 * A transport thread allocates fast (every connection, answer and reading of a thousand devices)
 * and keeps little: with node's default young generation the collector copies and promotes much
 * of what would have died a moment later, and collects it again from the old one.
 */
const DEVICE_TRANSPORT_YOUNG_GENERATION_MB = 96;

/** The transport thread of the device requests, reading the device documents where they arrive. */
function deviceTransportThread(): TransportThreadEntry | undefined {
  const thread = compiledTransportThread();
  return (
    thread && {
      ...thread,
      answerReader: DEVICE_ANSWER_READER_MODULE,
      resourceLimits: { maxYoungGenerationSizeMb: DEVICE_TRANSPORT_YOUNG_GENERATION_MB },
    }
  );
}
