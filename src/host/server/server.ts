import type { Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { lookup } from 'node:dns/promises';
import { isIPv4 } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express, { type Express, type RequestHandler } from 'express';
import {
  AppDir,
  Guard,
  ProcessDomain,
  ProductionLogger,
  ProgramDataDir,
  RepeatedLineLimiter,
  ServiceName,
  ServiceProtocol,
  ServiceRegistryService,
  SystemClock,
  WindowsRegistry,
  type ILogger,
  type ISystemClock,
  type ProductVersionRecord,
} from '../../platform/common/index.js';
import { KeyMaterial } from '../../platform/key-material/index.js';
import { emptyBackendServer, type BackendServer } from '../backend-server.js';
import { ConfigurationValues } from '../config/configuration-values.js';
import { machineRegistryPath } from '../machine-registry.js';
import {
  ClientUpdateMiddleware,
  type IClientUpdateSignatureCheck,
} from '../pipeline/client-update-middleware.js';
import { RequestPipeline } from '../pipeline/request-pipeline.js';
import { getHostIPv4, type NetworkInterfaceList } from './lan-address.js';
import { createHttpsListener, listenHttp, listenHttps } from './listeners.js';
import { NetPortScanner, PortFinder, type IPortScanner } from './port-finder.js';
import { HTTPS_BASE_PORT, httpBasePort, portList } from './start-up-settings.js';
import { httpsServerOptions } from './tls-server-options.js';
import { StartUpError } from './start-up-error.js';
import { ensureWritableFolder } from './writable-folder.js';

export const APPLICATION_NAME = 'Valcorn Backend';
export const LOG_FOLDER = 'log';
export const LOG_FILE_NAME = 'access.log';
export const START_FAILURE_MESSAGE = 'Web server execution failed, the application is closed';

/** What the host hands to the composition root it builds and starts. */
export interface BootstrapArguments {
  logger: ILogger;
  /** Where "version.json" lies, for the parts that read it anew at each use. */
  programFolder: string;
  backendServer: BackendServer;
  appDir: AppDir;
  programDataDir: ProgramDataDir;
  systemClock: ISystemClock;
  productVersion: ProductVersionRecord;
  keyMaterial: KeyMaterial | undefined;
  /** The host's own, the one owner of the machine registry file. */
  serviceRegistry: ServiceRegistryService;
  /** The environment settings, read over the environment the process was started with. */
  configuration: ConfigurationValues;
}

/** What the host reads of the started composition root. */
export interface StartedCompositionRoot {
  /** The signature check of the client-update route. */
  readonly softwareUpdateService: IClientUpdateSignatureCheck | undefined;
}

/** Builds the composition root over the two listeners and waits for its start. */
export type BootstrapStarter = (args: BootstrapArguments) => Promise<StartedCompositionRoot>;

export interface ServerOptions {
  /** Where "version.json" lies. */
  programFolder: string;
  startBootstrap: BootstrapStarter;
  argv?: readonly string[];
  /** The environment every setting is read from; the process's own by default. */
  env?: NodeJS.ProcessEnv;
  networkInterfaces?: () => NetworkInterfaceList;
  httpsBasePort?: number;
  portScanner?: IPortScanner;
  clock?: ISystemClock;
  /** Tests hand in their own; otherwise the process-wide file logger is made here. */
  logger?: ILogger;
  /** The REST router of the request chain, made with the process-wide logger; without one, every path goes on past it. */
  createRouter?: (logger: ILogger) => RequestHandler;
  /** The authorisation step of the request chain, made with the process-wide logger. */
  createAuthorization: (logger: ILogger) => RequestHandler;
  /** The IPv4 address of a host name given as the LAN address; the system resolver by default. */
  resolveIPv4?: (hostName: string) => Promise<string>;
  /** Where the line saying where the server listens goes once it has started. */
  stdout?: { write(text: string): unknown };
}

const LAN_ADDRESS_SETTING = 'VN_LAN_ADDRESS';

async function systemIPv4(hostName: string): Promise<string> {
  return (await lookup(hostName, { family: 4 })).address;
}

/** The host: listeners on the first free ports, the request chain and the composition root. */
export class Server {
  readonly app: Express;
  readonly appDir: AppDir;
  readonly programDataDir: ProgramDataDir;
  readonly systemClock: ISystemClock;
  readonly productVersion: ProductVersionRecord;
  readonly logger: ILogger;
  readonly httpPorts: readonly number[];
  readonly httpsPorts: readonly number[];
  private lanAddressValue: string;
  readonly registry: WindowsRegistry;
  readonly serviceRegistry: ServiceRegistryService;
  readonly backendServer: BackendServer = emptyBackendServer();
  private readonly portFinder: PortFinder;
  private keyMaterial: KeyMaterial | undefined;
  bootstrap: StartedCompositionRoot | undefined;
  private readonly configuration: ConfigurationValues;

  constructor(private readonly options: ServerOptions) {
    this.app = express();
    this.app.set('env', 'production');
    const environment = options.env ?? process.env;
    this.configuration = new ConfigurationValues(environment);
    const dataDirectory = path.resolve(this.configuration.dataDirectory().getValue());
    const programDataDirectory = path.resolve(this.configuration.programDataDirectory().getValue());
    ensureWritableFolder('data folder', dataDirectory, 'VN_DATA_DIR');
    ensureWritableFolder('program-data folder', programDataDirectory, 'VN_PROGRAM_DATA_DIR');
    this.appDir = new AppDir(dataDirectory);
    this.programDataDir = new ProgramDataDir(programDataDirectory);
    this.systemClock = options.clock ?? new SystemClock();
    this.productVersion = ProcessDomain.getProductVersion(options.programFolder);
    // A dead device is read every period: its repeated failures are counted, not written each time.
    this.logger = options.logger ?? new RepeatedLineLimiter(this.createLogger(), this.systemClock);
    try {
      this.httpPorts = portList(httpBasePort(options.argv ?? process.argv.slice(2), environment));
    } catch (error) {
      this.logStartFailure(error);
      throw error;
    }
    this.httpsPorts = portList(options.httpsBasePort ?? HTTPS_BASE_PORT);
    this.lanAddressValue = this.getHostIPv4();
    this.registry = new WindowsRegistry(this.logger, machineRegistryPath(this.programDataDir.directoryPath));
    this.serviceRegistry = new ServiceRegistryService(this.logger, this.registry);
    this.portFinder = new PortFinder(options.portScanner ?? new NetPortScanner());
  }

  /** The LAN address: an IPv4 address, or "" when there is none (then the start fails). */
  get lanAddress(): string {
    return this.lanAddressValue;
  }

  /** The LAN address setting when given, otherwise the first usable external IPv4 address. */
  getHostIPv4(): string {
    const configured = this.configuration.lanAddress().getValue().trim();
    if (configured !== '') return configured;
    return getHostIPv4((this.options.networkInterfaces ?? os.networkInterfaces)());
  }

  getAvailablePort(attempt: number, ports: readonly number[]): Promise<number> {
    return this.portFinder.getAvailablePort(attempt, ports);
  }

  async start(): Promise<void> {
    this.logger.info('*'.repeat(72));
    this.logger.info('Application data directory initialized');
    // A desktop shell host never runs this server, so there is no single-instance lock to take.
    try {
      await this.settleLanAddress();
      const pipeline = this.installPipeline();
      this.attachRouter(pipeline);
      const httpsServer = await this.openHttpsListener();
      const httpServer = await this.openHttpListener();
      await this.startBootstrap(httpsServer, httpServer);
      this.addClientUpdateRoute(pipeline);
    } catch (error) {
      this.logStartFailure(error);
      throw error;
    }
    await this.storeServiceRegistryEntry();
    this.announce();
  }

  /**
   * A LAN address setting that names a host is resolved once, here: every part of the server then
   * works with the same IPv4 address, and a name that gives none stops the start with a clear line.
   */
  private async settleLanAddress(): Promise<void> {
    const given = this.lanAddressValue;
    if (given === '' || isIPv4(given)) return;
    try {
      this.lanAddressValue = await (this.options.resolveIPv4 ?? systemIPv4)(given);
    } catch (error) {
      throw new StartUpError(
        `the LAN address ${given} given by ${LAN_ADDRESS_SETTING} is not an IPv4 address and does not resolve to one`,
        `set ${LAN_ADDRESS_SETTING} to the IPv4 address on which clients reach this machine`,
        { cause: error },
      );
    }
  }

  /** The failed start in the log, with the remedy when there is one. */
  private logStartFailure(error: unknown): void {
    this.logger.error(START_FAILURE_MESSAGE, {
      error: this.logger.hashError(error),
      ...(error instanceof StartUpError ? { remedy: error.remedy } : {}),
    });
  }

  /** One line for whoever started the server: where it listens and where it keeps its files. */
  private announce(): void {
    const { host, port, securePort } = this.backendServer.options;
    (this.options.stdout ?? process.stdout).write(
      `Valcorn Backend is running on https://${host}:${securePort} and http://${host}:${port}, ` +
        `data folder ${this.appDir.directoryPath}\n`,
    );
  }

  private createLogger(): ProductionLogger {
    return new ProductionLogger({
      clock: this.systemClock,
      level: this.configuration.logLevel().getValue(),
      filePath: path.join(this.appDir.create(LOG_FOLDER), LOG_FILE_NAME),
      maxSize: this.configuration.logMaxSize().getValue(),
      maxFiles: this.configuration.logMaxFiles().getValue(),
      applicationName: APPLICATION_NAME,
      productVersion: this.productVersion,
    });
  }

  private installPipeline(): RequestPipeline {
    const authorization = this.options.createAuthorization(this.logger);
    const pipeline = new RequestPipeline({
      logger: this.logger,
      backendServerOptions: this.backendServer.options,
      authorization,
    });
    pipeline.install(this.app);
    return pipeline;
  }

  private attachRouter(pipeline: RequestPipeline): void {
    const router = this.options.createRouter ? this.options.createRouter(this.logger) : express.Router();
    pipeline.attachRouter(this.app, router);
  }

  private async openHttpsListener(): Promise<HttpsServer | undefined> {
    const port = await this.getAvailablePort(0, this.httpsPorts);
    this.backendServer.options.host = this.lanAddress;
    this.backendServer.options.securePort = String(port);
    let server: HttpsServer;
    try {
      this.keyMaterial = await this.loadKeyMaterial();
      server = createHttpsListener(
        this.app,
        httpsServerOptions(this.keyMaterial.getTlsKey(), this.keyMaterial.getTlsCertificate()),
      );
    } catch (error) {
      // Start-up goes on; the composition root then refuses the missing listener.
      this.logger.error('HTTPS critical error', { error: this.logger.hashError(error) });
      return undefined;
    }
    await listenHttps(server, port);
    this.logger.debug('HTTPS Server running on port', { securePort: this.backendServer.options.securePort });
    return server;
  }

  private loadKeyMaterial(): Promise<KeyMaterial> {
    return KeyMaterial.loadOrCreate({
      dataDir: this.appDir,
      hostNames: [this.lanAddress, 'localhost'],
      settings: {
        publicBasicCredentials: this.configuration.devicePublicBasicCredentials().getValue(),
        publicDigestCredentials: this.configuration.devicePublicDigestCredentials().getValue(),
        privateCredentials: this.configuration.devicePrivateCredentials().getValue(),
        buildLogVerificationKey: this.configuration.buildLogVerificationKey().getValue(),
      },
      logger: this.logger,
      clock: this.systemClock,
    });
  }

  private async openHttpListener(): Promise<HttpServer> {
    const port = await this.getAvailablePort(0, this.httpPorts);
    const server = await listenHttp(this.app, port);
    this.backendServer.options.port = String(port);
    this.logger.debug('HTTP Server running on port', { port: this.backendServer.options.port });
    return server;
  }

  private async startBootstrap(httpsServer: HttpsServer | undefined, httpServer: HttpServer): Promise<void> {
    this.backendServer.server = httpsServer;
    this.backendServer.serverHttp = httpServer;
    const { host, securePort } = this.backendServer.options;
    if (host === '')
      throw new StartUpError(
        'this machine has no LAN address: no interface other than a VirtualBox or VMware adapter has an external IPv4 address',
        `set ${LAN_ADDRESS_SETTING} to the IPv4 address on which clients reach this machine`,
      );
    this.logger.info('Backend listening', { url: `https://${this.logger.hashIP(host)}:${securePort}` });
    this.logger.info('Instantiating regular device service');
    try {
      this.bootstrap = await this.options.startBootstrap({
        logger: this.logger,
        programFolder: this.options.programFolder,
        backendServer: this.backendServer,
        appDir: this.appDir,
        programDataDir: this.programDataDir,
        systemClock: this.systemClock,
        productVersion: this.productVersion,
        keyMaterial: this.keyMaterial,
        serviceRegistry: this.serviceRegistry,
        configuration: this.configuration,
      });
    } catch (error) {
      this.logger.error('Error initializing server', { error: this.logger.hashError(error) });
      throw error;
    }
    this.logger.info('Bootstrap started successfully');
  }

  private addClientUpdateRoute(pipeline: RequestPipeline): void {
    const softwareUpdateService = this.bootstrap?.softwareUpdateService;
    Guard.isDefined(softwareUpdateService, 'softwareUpdateService');
    pipeline.attachClientUpdates(this.app, new ClientUpdateMiddleware(this.logger, softwareUpdateService));
  }

  private async storeServiceRegistryEntry(): Promise<void> {
    try {
      await this.serviceRegistry.storeService({
        host: this.lanAddress,
        name: ServiceName.backend,
        path: '',
        port: this.backendServer.options.securePort,
        protocol: ServiceProtocol.https,
      });
    } catch (error) {
      this.logger.error('Error writting backend in registry', { error: this.logger.hashError(error) });
    }
  }
}
