import { Guard } from '../platform/common/index.js';
import { publishedServices } from '../api/published-services.js';
import type { Jwt } from '../host/auth/index.js';
import type { LanPresence } from '../host/lan/index.js';
import type { BootstrapArguments } from '../host/server/server.js';
import type { SoftwareUpdateService } from '../serviceability/software-update/index.js';
import { construct, type Construction } from './construction.js';
import { readRootSettings } from './root-settings.js';
import type { BootstrapOptions, CheckedArguments } from './root-options.js';
import { buildStartedServices, publicationsOf, type StartedServices } from './started-services.js';
import { startLanPresence } from './wiring/lan-presence.js';
import { attachWebSocketHubs } from './wiring/push-channel.js';

export type { BootstrapOptions } from './root-options.js';

/** What a caller of `startBootstrap` may choose; the settings come from the host's environment. */
export type BootstrapChoices = Omit<BootstrapOptions, 'settings'>;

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
    this.built = construct(this.root, bootstrapOptions);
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
      this.scheduleUpkeep();
      this.advertiseOnLan();
      const started = this.buildServices();
      this.publish(started);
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

  /** Its first task waits in the queue: the start goes on without yielding until it has ended. */
  private scheduleUpkeep(): void {
    this.built.scheduling.scheduler.scheduleStartServiceability();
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

  private buildServices(): StartedServices {
    const context = { root: this.root, options: this.bootstrapOptions, built: this.built };
    this.startedServices = buildStartedServices(context);
    return this.startedServices;
  }

  /** All at once, in the table's order: a reader never finds a later name without an earlier one. */
  private publish(started: StartedServices): void {
    publishedServices.publishAll(publicationsOf(this.built, started));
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
 * How the host builds the composition root over its listeners and waits for its start: the root
 * settings are read from the environment the host was given, and the start counts as done once
 * this start's local login is stored.
 */
export async function startBootstrap(
  args: BootstrapArguments,
  options: BootstrapChoices = {},
): Promise<Bootstrap> {
  const bootstrap = new Bootstrap(args, {
    ...options,
    settings: readRootSettings(args.configuration, args.logger),
  });
  await bootstrap.start();
  // The host says that it runs once the installation's other programs can sign in locally.
  await bootstrap.started?.localLogin.credentialsStored;
  return bootstrap;
}
