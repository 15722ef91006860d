import path from 'node:path';
import {
  Base64TypedDataCipher,
  Constants,
  DefaultProxyResolver,
  DigestHttpService,
  EncryptedFileRepository,
  EncryptedHexFileRepository,
  FetchHttpService,
  FileIdentificationRepository,
  FileProxySettingsRepository,
  Guard,
  InstallationKey,
  IntervalClockChangeDetector,
  LocalClock,
  LocalCredentialsService,
  LocalRequestOptions,
  MeanOffset,
  Milliseconds,
  ProcessManager,
  ProductionCrypto,
  ProductionCypher,
  ProductionHashService,
  ProductionHttpService,
  ProductionProxyManagementService,
  ProductionRequestOptions,
  ProtectedFileRepository,
  RuntimeApplicationMetadata,
  ServiceRegistryService,
  TrustStore,
  WindowsRegistry,
  type AppDir,
  type ICipher,
  type IHttpService,
  type ILogger,
  type ISystemClock,
  type ProductVersion,
  type ProgramDataDir,
  type UserAgentProduct,
} from '../platform/common/index.js';
import {
  DEVICE_SECURITY_FILE_NAME,
  DeviceSecurityRepository,
  SslCertificateLoader,
} from '../platform/certificates/index.js';
import {
  AaaNimbralHttpService,
  CachedUserSessionRepository,
  FileUserSessionRepository,
  NimbralDeviceService,
  NimbralUserEventsHandler,
  NimbralUserManager,
  ProductionResellersService,
} from '../platform/cloud/index.js';
import {
  CredentialsChainRepositoryFactory,
  DeviceCredentialsService,
  type ICredentialsRepository,
} from '../platform/credentials/index.js';
import {
  ModelNameDeviceFamilyResolver,
  PartNumberDeviceFamilyResolver,
  Valcorn,
  type IDeviceFamilyResolver,
} from '../platform/device-sdk/index.js';
import type { KeyMaterial } from '../platform/key-material/index.js';
import {
  DeviceApiClientFactory,
  DeviceApiClientType,
  DeviceAuthOptionsFactory,
} from '../device-client/clients/index.js';
import { DeviceResolver, DeviceUrlMapper } from '../device-client/discovery/index.js';
import {
  DeviceApiXmlParserFactory,
  DeviceParserFactory,
  DeviceParserMetadiscovery,
} from '../device-client/parsers/index.js';
import {
  DeviceDataStore,
  DeviceDataStoreProxy,
  DeviceRequest,
  DeviceRequestInterceptor,
  DeviceRequestStreamInterceptor,
  DeviceRequestStreamService,
  DeviceSecurityInterceptor,
} from '../device-client/transport/index.js';
import type { DeviceBase } from '../devices/base/index.js';
import { DataStoreCache } from '../devices/cache/index.js';
import { DeviceClockFactory } from '../devices/clock/index.js';
import { DeviceFactory, kindUpdaterBuilder } from '../devices/factory/index.js';
import { MqttClientService } from '../devices/mqtt/index.js';
import { DevicesRepository } from '../devices/registry/index.js';
import { ProcessingStationManagementService, ProcessingStationRepository } from '../devices/station/index.js';
import { DeviceLoader, DiskDevicesStorage } from '../devices/storage/index.js';
import { DeviceElementUpdaterFactory, DeviceValidateInformation } from '../devices/updaters/index.js';
import { InMemoryValcornAlertsRepository, WebSocketValcornAlertsService } from './alerts/index.js';
import { JwksClient, Jwkspath, Jwt } from './auth/index.js';
import { LanPresence, SsdpServer, WakeDetector } from './lan/index.js';
import { createListenerWebSocketServer, WsServer } from './ws/index.js';
import { httpBaseUrl, httpsBaseUrl, type BackendServer } from './backend-server.js';
import { Config } from './config/config.js';
import { ConfigurationValues } from './config/configuration-values.js';
import { FileBackendUrlStore } from './config/file-backend-url-store.js';
import type { ServiceabilityMode } from './config/serviceability-mode.js';
import { BackendUserAgent } from './constants.js';
import { CredentialsManager } from './credentials-manager.js';
import { EmitterDeviceEvents } from './emitter-device-events.js';
import { machineRegistryPath } from './machine-registry.js';
import { publishedServices } from './published-services.js';
import type { BootstrapArguments } from './server/server.js';
import { wireServiceDiscovery, wireSmallRouteServices } from '../app/wiring/small-routes.js';

/** The device interface versions this server speaks, newest first. */
export const PUBLIC_INTERFACE_VERSIONS = ['1.9', '1.8', '1.6', '1.5', '1.4', '1.3', '1.2', '1.1'];
export const PRIVATE_INTERFACE_VERSIONS = ['3.0'];

/** The cloud platform's interface version. */
export const AAA_VERSION = 'v4';

/** The identity under which this installation synchronises its clock with the cloud. */
export interface ClockIdentity {
  uuid: string;
  version: string;
}

/**
 * The composition root: the constructor builds every long-lived object in its fixed order, `start`
 * brings them to life in their fixed order and publishes the services the REST layer looks up.
 * Each phase is one method, named after what it builds; a phase whose objects belong to a part of
 * the system not built yet keeps its place in the order and says what joins it.
 *
 * Stores that only this server reads are enciphered with the installation's own key; what the
 * front end and the installation's other programs exchange with us uses the shared transport key.
 */
export class Bootstrap {
  readonly versionText: string;
  readonly userAgentProduct: UserAgentProduct;
  readonly backendHttpUrl: string;
  readonly backendUrl: string;
  readonly wsServer: WsServer;
  readonly wsServerHttp: WsServer;
  readonly deviceEvents: EmitterDeviceEvents;
  readonly trustStore = new TrustStore();
  readonly tqsConfigUrl: string;
  readonly configUrl: string;
  readonly isConfigUrlDefined: boolean;

  hashService!: ProductionHashService;
  installationCipher!: ICipher;
  applicationMetadata!: RuntimeApplicationMetadata;
  identifier!: string;
  clockIdentity!: ClockIdentity;
  deviceSecurityRepository!: DeviceSecurityRepository;
  deviceHttpService!: IHttpService;
  deviceRequestStreamInterceptor!: DeviceRequestStreamInterceptor;
  deviceRequest!: DeviceRequest;
  deviceApiXmlParserFactory!: DeviceApiXmlParserFactory;
  deviceAuthOptionsFactory!: DeviceAuthOptionsFactory;
  deviceApiClientFactory!: DeviceApiClientFactory;
  deviceUrlMapper!: DeviceUrlMapper;
  deviceResolver!: DeviceResolver;
  deviceParserFactory!: DeviceParserFactory;
  deviceParserMetadiscovery!: DeviceParserMetadiscovery;
  alertsService!: WebSocketValcornAlertsService;
  deviceClockFactory!: DeviceClockFactory;
  deviceCache!: DataStoreCache;
  deviceElementUpdaterFactory!: DeviceElementUpdaterFactory;
  deviceValidateInformation!: DeviceValidateInformation;
  deviceFactory!: DeviceFactory;
  diskDevicesStorage!: DiskDevicesStorage;
  devicesRepository!: DevicesRepository<DeviceBase>;
  mqttClientService!: MqttClientService;
  deviceLoader!: DeviceLoader<DeviceBase>;
  cipher!: ProductionCrypto;
  deviceCredentialsRepository!: ICredentialsRepository;
  diskCredentialsRepository!: ICredentialsRepository;
  configDb!: Config;
  /** Settles once the defaults are on disk (at once when a settings file was there). */
  private defaultSettingsWritten: Promise<void> = Promise.resolve();
  registry!: WindowsRegistry;
  serviceRegistry!: ServiceRegistryService;
  familyResolver!: IDeviceFamilyResolver;
  authenticationServer!: string;
  encryptedFileRepository!: EncryptedFileRepository;
  proxyManagementService!: ProductionProxyManagementService;
  proxyResolver!: DefaultProxyResolver;
  requestOptions!: ProductionRequestOptions;
  httpService!: ProductionHttpService;
  userSessionService!: CachedUserSessionRepository;
  cloudHttpService!: AaaNimbralHttpService;
  nimbralDeviceService!: NimbralDeviceService;
  deviceCredentialsService!: DeviceCredentialsService;
  monitorDataCollector!: boolean;
  processManager!: ProcessManager;
  clockChangeDetector!: IntervalClockChangeDetector;
  localClock!: LocalClock;

  localCredentialsService: LocalCredentialsService | undefined;
  nonCloudMode = false;
  mode: ServiceabilityMode | undefined;
  userEventsHandler: NimbralUserEventsHandler | undefined;
  userManager: NimbralUserManager | undefined;
  resellersService: ProductionResellersService | undefined;
  credentialsManager: CredentialsManager | undefined;
  jwt: Jwt | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly backendServer: BackendServer,
    private readonly appDir: AppDir,
    private readonly systemClock: ISystemClock,
    private readonly productVersion: ProductVersion,
    /** The token keys and device credential pairs, for the services that sign tokens and reach devices. */
    readonly keyMaterial: KeyMaterial | undefined,
    private readonly programDataDir: ProgramDataDir,
    private readonly programFolder: string,
  ) {
    // 1. Arguments, guards and the values derived from them.
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(backendServer?.server, 'backendServer.server');
    Guard.isDefined(backendServer.serverHttp, 'backendServer.serverHttp');
    Guard.isDefinedAndNotEmpty(backendServer.options?.host, 'backendServer.options.host');
    Guard.isDefinedAndNotEmpty(backendServer.options.port, 'backendServer.options.port');
    Guard.isDefinedAndNotEmpty(backendServer.options.securePort, 'backendServer.options.securePort');
    Guard.isDefined(appDir, 'appDir');
    Guard.isDefined(systemClock, 'systemClock');
    Guard.isDefined(productVersion, 'productVersion');
    Guard.isDefined(keyMaterial, 'keyMaterial');
    Guard.isDefined(programDataDir, 'programDataDir');
    Guard.isDefinedAndNotEmpty(programFolder, 'programFolder');
    this.versionText = `${BackendUserAgent.BE_PREFIX_VERSION}${productVersion.appVersion}`;
    this.userAgentProduct = {
      productName: BackendUserAgent.BE_USER_AGENT_PRODUCT,
      productVersion: productVersion.appVersion,
    };

    // 2. From here on, modules without an injected logger can reach it.
    publishedServices.publish('logger', logger);

    // 3. Every setting once, so the start-up log shows its value.
    ConfigurationValues.logAll(logger);

    // 4 and 5. The base addresses, and the location file through which sibling programs find us.
    this.backendHttpUrl = httpBaseUrl(backendServer.options);
    this.backendUrl = httpsBaseUrl(backendServer.options);
    logger.info('using backend url:', { protocol: 'https', port: backendServer.options.securePort });
    new FileBackendUrlStore(appDir.directoryPath, logger).persist(this.backendHttpUrl, this.backendUrl);

    // 6. The WebSocket hubs of both listeners, HTTPS first; then the device-event bus.
    this.wsServer = new WsServer(logger);
    this.wsServerHttp = new WsServer(logger);
    this.deviceEvents = new EmitterDeviceEvents();

    // 7.
    this.tqsConfigUrl = ConfigurationValues.tqsConfigUrl();
    this.configUrl = ConfigurationValues.configUrl().getValue();
    this.isConfigUrlDefined = ConfigurationValues.configUrl().isDefined();

    this.buildInstallationServices();
    this.buildDeviceTransport();
    this.buildCipherAndCredentials();
    this.buildSettingsFile();
    this.buildServiceRegistry();
    this.buildDeviceModelSupport();
    this.buildProxyAndHttpServices();
    this.buildCloudServices();
    this.buildClockServices();
    // Steps 28 to 30, the software-update services, the serviceability queue with its scheduler
    // and the device validator, join with the fleet layer.
    this.buildDeviceListeners();
    // Step 33, the scheduled actions, joins with the fleet layer.
  }

  /** Step 8: certificates, hashing, the installation identifier and the device-security store. */
  private buildInstallationServices(): void {
    new SslCertificateLoader(this.logger, this.appDir, this.trustStore).load();
    this.hashService = new ProductionHashService();
    const installationKey = InstallationKey.loadOrCreate(this.appDir.directoryPath, this.logger);
    this.installationCipher = new ProductionCypher(this.logger, installationKey);
    const identificationRepository = new FileIdentificationRepository(
      new ProtectedFileRepository(this.hashService, this.installationCipher),
      this.appDir,
    );
    this.applicationMetadata = new RuntimeApplicationMetadata(identificationRepository, this.logger);
    this.identifier = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME).identifier;
    this.clockIdentity = { uuid: this.identifier, version: this.versionText };
    this.deviceSecurityRepository = new DeviceSecurityRepository(
      this.logger,
      path.join(this.appDir.directoryPath, DEVICE_SECURITY_FILE_NAME),
    );
  }

  /**
   * Step 9: the device request chain: the device HTTP service, the streamed transfers, the
   * certificate fallback, the job-read cache and the data store. Then step 10: the XML parser
   * factory, the device credentials and the device clocks.
   */
  private buildDeviceTransport(): void {
    const deviceRequestOptions = new LocalRequestOptions(this.userAgentProduct, this.trustStore);
    this.deviceHttpService = new DigestHttpService(
      new FetchHttpService(deviceRequestOptions, this.logger),
      this.hashService,
    );
    const streamService = new DeviceRequestStreamService(
      this.logger,
      this.applicationMetadata,
      this.versionText,
      this.deviceHttpService,
      this.deviceSecurityRepository,
      this.systemClock,
    );
    const securityInterceptor = new DeviceSecurityInterceptor(
      this.logger,
      this.deviceSecurityRepository,
      this.wsServer,
    );
    this.deviceRequestStreamInterceptor = new DeviceRequestStreamInterceptor(
      streamService,
      securityInterceptor,
    );
    const dataStoreProxy = new DeviceDataStoreProxy(
      new DeviceDataStore(
        this.logger,
        this.applicationMetadata,
        this.versionText,
        this.deviceSecurityRepository,
        this.deviceHttpService,
        this.systemClock,
      ),
      this.systemClock,
    );
    this.deviceRequest = new DeviceRequest(new DeviceRequestInterceptor(dataStoreProxy, securityInterceptor));
    this.deviceApiXmlParserFactory = new DeviceApiXmlParserFactory();
    Guard.isDefined(this.keyMaterial, 'keyMaterial');
    this.deviceAuthOptionsFactory = new DeviceAuthOptionsFactory(this.keyMaterial);
    this.deviceClockFactory = new DeviceClockFactory(this.logger, this.systemClock, new MeanOffset());
  }

  /** Step 11: the transport cipher and the two device-credentials chains. */
  private buildCipherAndCredentials(): void {
    this.cipher = new ProductionCrypto(ConfigurationValues.transportCipherKey().getValue());
    const credentialsChains = new CredentialsChainRepositoryFactory(
      this.logger,
      new Base64TypedDataCipher(this.installationCipher),
      this.hashService,
      this.deviceHttpService,
      this.appDir,
      this.applicationMetadata,
    );
    this.deviceCredentialsRepository = credentialsChains.deviceCredentialsRepository;
    this.diskCredentialsRepository = credentialsChains.diskCredentialsRepository;
    // Step 12: the document parsers and the device client factory over them.
    this.deviceParserFactory = new DeviceParserFactory(this.deviceApiXmlParserFactory);
    this.deviceParserMetadiscovery = new DeviceParserMetadiscovery();
    this.deviceApiClientFactory = new DeviceApiClientFactory(
      this.deviceRequest,
      this.deviceAuthOptionsFactory,
      this.deviceRequestStreamInterceptor,
      this.deviceParserFactory,
      this.deviceParserMetadiscovery,
    );
  }

  /** Step 13: the settings file, with its defaults written when there is none. */
  private buildSettingsFile(): void {
    this.configDb = new Config(this.logger, this.appDir.directoryPath, this.cipher, this.systemClock);
    this.defaultSettingsWritten = this.configDb.createDefaultSettings();
    // Step 14: the shared device-data cache and the URL mapper.
    this.deviceCache = new DataStoreCache(this.logger, this.systemClock);
    this.deviceUrlMapper = new DeviceUrlMapper(PUBLIC_INTERFACE_VERSIONS, PRIVATE_INTERFACE_VERSIONS);
  }

  /** Step 15. */
  private buildServiceRegistry(): void {
    this.registry = new WindowsRegistry(this.logger, machineRegistryPath(this.programDataDir.directoryPath));
    this.serviceRegistry = new ServiceRegistryService(this.logger, this.registry);
  }

  /**
   * Steps 16 to 21: the device resolver, the alerts service, the element updaters and the
   * information check, the device factory, the sign-in host, the disk storage and the registry.
   */
  private buildDeviceModelSupport(): void {
    this.deviceResolver = new DeviceResolver(
      this.deviceApiClientFactory.create(DeviceApiClientType.Generic),
      this.deviceUrlMapper,
      this.applicationMetadata,
      this.logger,
    );
    this.alertsService = new WebSocketValcornAlertsService(
      this.logger,
      new InMemoryValcornAlertsRepository(),
      this.wsServer,
      this.systemClock,
    );
    this.deviceElementUpdaterFactory = new DeviceElementUpdaterFactory(
      this.logger,
      this.wsServer,
      this.applicationMetadata,
      this.deviceEvents,
      this.alertsService,
    );
    this.deviceValidateInformation = new DeviceValidateInformation(this.logger, this.deviceResolver);
    this.familyResolver = new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver());
    this.deviceFactory = new DeviceFactory(
      this.logger,
      this.backendUrl,
      this.wsServer,
      this.deviceApiClientFactory,
      this.configDb,
      this.deviceCache,
      this.deviceResolver,
      this.deviceUrlMapper,
      this.alertsService,
      this.deviceElementUpdaterFactory,
      this.deviceClockFactory,
      this.hashService,
      this.deviceSecurityRepository,
      this.serviceRegistry,
      this.deviceValidateInformation,
      this.familyResolver,
      kindUpdaterBuilder,
    );
    this.authenticationServer = ConfigurationValues.authenticationServer().getValue();
    this.diskDevicesStorage = new DiskDevicesStorage(this.logger, this.appDir, this.deviceEvents);
    this.devicesRepository = new DevicesRepository<DeviceBase>(
      this.logger,
      this.diskDevicesStorage,
      this.deviceSecurityRepository,
      this.deviceFactory,
      this.configDb,
    );
  }

  /** Step 22: proxy settings and resolver, and the general HTTP service that uses them. */
  private buildProxyAndHttpServices(): void {
    this.encryptedFileRepository = new EncryptedFileRepository(this.hashService, this.installationCipher);
    const proxySettingsRepository = new FileProxySettingsRepository(
      this.logger,
      this.appDir,
      this.encryptedFileRepository,
    );
    this.proxyManagementService = new ProductionProxyManagementService(proxySettingsRepository, this.logger);
    this.logger.info('proxy resolver chosen', { resolver: DefaultProxyResolver.name });
    this.proxyResolver = new DefaultProxyResolver(this.logger, this.proxyManagementService);
    this.requestOptions = new ProductionRequestOptions(
      this.proxyResolver,
      this.userAgentProduct,
      this.trustStore,
    );
    this.httpService = new ProductionHttpService(this.logger, this.requestOptions);
  }

  /**
   * Steps 23 to 25: user sessions, the cloud platform's HTTP and device services, and this
   * server's own cloud credentials. The device cloud credentials service and the authorised cloud
   * server with its auth client join with the fleet layer.
   */
  private buildCloudServices(): void {
    const userSessionRepository = new FileUserSessionRepository(
      this.logger,
      this.appDir.directoryPath,
      this.encryptedFileRepository,
    );
    this.userSessionService = new CachedUserSessionRepository(this.logger, userSessionRepository);
    this.cloudHttpService = new AaaNimbralHttpService(this.httpService, AAA_VERSION, this.userSessionService);
    this.nimbralDeviceService = new NimbralDeviceService(this.cloudHttpService, this.logger);
    const controller = new Valcorn(this.identifier, undefined, this.hashService);
    this.deviceCredentialsService = new DeviceCredentialsService(
      this.logger,
      this.diskCredentialsRepository,
      {
        id: controller.host,
        host: controller.host,
      },
    );
  }

  /**
   * Step 27: the clock services of this machine. The clock-service factory and the cloud clock of
   * step 26, and the clock gateway and device clock synchronisation, join with the fleet layer.
   */
  private buildClockServices(): void {
    this.monitorDataCollector = ConfigurationValues.monitorDataCollector().getValue();
    this.processManager = new ProcessManager();
    this.clockChangeDetector = new IntervalClockChangeDetector(
      this.systemClock,
      Milliseconds.fromMinutes(1),
      Milliseconds.fromMinutes(5),
    );
    this.localClock = new LocalClock(this.logger, this.systemClock);
  }

  /** Steps 31 and 32: the MQTT connectivity listener and the loader of the stored fleet. */
  private buildDeviceListeners(): void {
    this.mqttClientService = new MqttClientService(
      this.logger,
      this.serviceRegistry,
      this.devicesRepository,
      this.deviceEvents,
    );
    this.deviceLoader = new DeviceLoader(
      this.logger,
      this.devicesRepository,
      this.nimbralDeviceService,
      this.diskCredentialsRepository,
      this.diskDevicesStorage,
      this.authenticationServer,
      this.userSessionService,
      this.deviceFactory,
      this.configDb,
    );
  }

  /** Brings the system to life; a failure is logged and passed on to the host. */
  async start(): Promise<void> {
    try {
      // The settings file is complete before anything reads it from disk or loads a device.
      await this.defaultSettingsWritten;
      // Steps 1 to 4: the MQTT subscription (never holding the start), the identifier, the fleet;
      // step 2, the cloud clock, joins with the fleet layer.
      await this.mqttClientService.subscribe();
      this.logger.info('Valcorn identifier', { identifier: this.identifier });
      await this.deviceLoader.load();
      // Step 5, serviceability, joins with the fleet layer.
      this.startLanPresence();
      await this.storeLocalCredentials();
      this.readModes();
      this.startCloudUserServices();
      // Step 11, the action triggers and the device validator, joins with the fleet layer.
      this.publishTokenService();
      // Step 13, device management, joins with the fleet layer; step 14.
      this.publishProcessingStationManagement();
      // Steps 15 and 16 build and publish the REST-facing services as their subsystems arrive.
      this.publishSmallRouteServices();
      publishedServices.publish('alertsService', this.alertsService);
      // Step 22, the security notice service, and step 24, the client update, join later.
      this.publishServiceDiscovery();
      this.attachWebSocketHubs();
    } catch (error) {
      this.logger.error('error starting bootstrap', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  /** Start steps 6 and 7: the SSDP advertisement, restarted whenever the machine wakes. */
  private startLanPresence(): void {
    const { host, port } = this.backendServer.options;
    new LanPresence(
      this.logger,
      new SsdpServer(this.logger, this.systemClock, this.productVersion.appVersion),
      new WakeDetector(this.logger, this.systemClock),
    ).start(host, port, this.identifier);
  }

  /** Start step 8: fresh local sign-in credentials, replacing those of the previous run. */
  private async storeLocalCredentials(): Promise<void> {
    this.localCredentialsService = new LocalCredentialsService(
      this.logger,
      this.programDataDir,
      // Only this server reads the local login, so its store takes the installation's own key.
      new EncryptedHexFileRepository(this.hashService, this.installationCipher),
    );
    await this.localCredentialsService.generate();
  }

  /** Start step 9. */
  private readModes(): void {
    this.nonCloudMode = this.configDb.getCloudModeFromSettings();
    this.mode = this.configDb.getMode();
    this.logger.info('Valcorn server run on mode', { mode: this.mode });
  }

  /**
   * Start step 10: the cloud user services and the transport cipher. The device association
   * service joins with the fleet layer.
   */
  private startCloudUserServices(): void {
    this.userEventsHandler = new NimbralUserEventsHandler(this.cloudHttpService);
    this.userManager = new NimbralUserManager(this.logger, this.cloudHttpService, this.authenticationServer);
    this.resellersService = new ProductionResellersService(
      this.logger,
      this.cloudHttpService,
      this.authenticationServer,
    );
    this.credentialsManager = new CredentialsManager(this.cipher);
    publishedServices.publish('cipherManager', this.credentialsManager);
  }

  /** Start step 14. */
  private publishProcessingStationManagement(): void {
    publishedServices.publish(
      'processingStationManagementService',
      new ProcessingStationManagementService(new ProcessingStationRepository(this.devicesRepository)),
    );
  }

  /** Start step 12: the server's own tokens, checked against the cloud's key set when cloud-signed. */
  private publishTokenService(): void {
    const jwksClient = new JwksClient(
      this.logger,
      this.httpService,
      ConfigurationValues.kavroAuthService().getValue(this.logger) + Jwkspath,
      this.systemClock,
    );
    Guard.isDefined(this.userManager, 'userManager');
    Guard.isDefined(this.keyMaterial, 'keyMaterial');
    this.jwt = new Jwt(
      this.logger,
      { identifier: this.identifier },
      this.userManager,
      jwksClient,
      this.nonCloudMode,
      this.keyMaterial,
      this.systemClock,
    );
    publishedServices.publish('jwt', this.jwt);
  }

  /** Start steps 17 to 21: the services behind the small routes. */
  private publishSmallRouteServices(): void {
    Guard.isDefined(this.keyMaterial, 'keyMaterial');
    const services = wireSmallRouteServices({
      logger: this.logger,
      appDir: this.appDir,
      programFolder: this.programFolder,
      identifier: this.identifier,
      nonCloudMode: this.nonCloudMode,
      keyMaterial: this.keyMaterial,
      proxyResolver: this.proxyResolver,
      requestOptions: this.requestOptions,
      trustStore: this.trustStore,
      hashService: this.hashService,
      stackConfiguration: ConfigurationValues.stackConfiguration().getValue(),
      webAnalyticsCollectorUrl: ConfigurationValues.webAnalyticsCollectorUrl().getValue(),
    });
    publishedServices.publish('about', services.about);
    publishedServices.publish('brenvik', services.brenvik);
    publishedServices.publish('webAnalyticsManager', services.webAnalyticsManager);
    publishedServices.publish('networkTestsManager', services.networkTestsManager);
    publishedServices.publish('logsManager', services.logsManager);
  }

  /** Start step 23. */
  private publishServiceDiscovery(): void {
    const { discovery } = wireServiceDiscovery({
      options: this.backendServer.options,
      serviceRegistry: this.serviceRegistry,
      logger: this.logger,
      kavroAuthService: ConfigurationValues.kavroAuthService().getValue(),
    });
    publishedServices.publish('discovery', discovery);
  }

  /** Start step 25: a WebSocket server on each listener, the plain-HTTP one first, then the hubs. */
  private attachWebSocketHubs(): void {
    const { server, serverHttp } = this.backendServer;
    Guard.isDefined(this.jwt, 'jwt');
    Guard.isDefined(server, 'backendServer.server');
    Guard.isDefined(serverHttp, 'backendServer.serverHttp');
    const httpWebSockets = createListenerWebSocketServer(serverHttp);
    const httpsWebSockets = createListenerWebSocketServer(server);
    this.wsServer.start(httpsWebSockets, this.jwt);
    this.wsServerHttp.start(httpWebSockets, this.jwt);
  }
}

/** How the host builds the composition root over its listeners and waits for its start. */
export async function startBootstrap(args: BootstrapArguments): Promise<Bootstrap> {
  const bootstrap = new Bootstrap(
    args.logger,
    args.backendServer,
    args.appDir,
    args.systemClock,
    args.productVersion,
    args.keyMaterial,
    args.programDataDir,
    args.programFolder,
  );
  await bootstrap.start();
  return bootstrap;
}
