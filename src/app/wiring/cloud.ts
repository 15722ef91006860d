import {
  DefaultProxyResolver,
  EncryptedFileRepository,
  FileProxySettingsRepository,
  ProductionHttpService,
  ProductionProxyManagementService,
  ProductionRequestOptions,
  type AppDir,
  type ICipher,
  type IHashService,
  type ILogger,
  type TrustStore,
  type UserAgentProduct,
} from '../../platform/common/index.js';
import {
  AaaNimbralHttpService,
  CachedUserSessionRepository,
  FileUserSessionRepository,
  NimbralDeviceService,
  NimbralUserEventsHandler,
  NimbralUserManager,
  ProductionResellersService,
} from '../../platform/cloud/index.js';
import { DeviceCredentialsService, type ICredentialsRepository } from '../../platform/credentials/index.js';
import { Valcorn } from '../../platform/device-sdk/index.js';
import { CredentialsManager } from '../../host/credentials-manager.js';

/** The cloud platform's interface version. */
export const AAA_VERSION = 'v4';

export interface CloudNeeds {
  readonly logger: ILogger;
  readonly appDir: AppDir;
  readonly hashService: IHashService;
  readonly installationCipher: ICipher;
  readonly userAgentProduct: UserAgentProduct;
  readonly trustStore: TrustStore;
  readonly identifier: string;
  readonly diskCredentialsRepository: ICredentialsRepository;
  /** Where the system proxy variables are read. */
  readonly proxyEnvironment: NodeJS.ProcessEnv;
}

export interface Cloud {
  readonly encryptedFileRepository: EncryptedFileRepository;
  readonly proxyManagementService: ProductionProxyManagementService;
  readonly proxyResolver: DefaultProxyResolver;
  readonly requestOptions: ProductionRequestOptions;
  /** Every request to the cloud and the web goes out here, through the proxy settings. */
  readonly httpService: ProductionHttpService;
  readonly userSessionService: CachedUserSessionRepository;
  readonly cloudHttpService: AaaNimbralHttpService;
  readonly nimbralDeviceService: NimbralDeviceService;
  readonly deviceCredentialsService: DeviceCredentialsService;
}

/**
 * The proxy settings and resolver with the general HTTP service over them, the user sessions,
 * the cloud platform's services and this server's own cloud credentials.
 */
export function wireCloud(needs: CloudNeeds): Cloud {
  const { logger, appDir, hashService } = needs;
  const encryptedFileRepository = new EncryptedFileRepository(hashService, needs.installationCipher);
  const proxyManagementService = new ProductionProxyManagementService(
    new FileProxySettingsRepository(logger, appDir, encryptedFileRepository),
    logger,
  );
  logger.info('proxy resolver chosen', { resolver: DefaultProxyResolver.name });
  const proxyResolver = new DefaultProxyResolver(logger, proxyManagementService, needs.proxyEnvironment);
  const requestOptions = new ProductionRequestOptions(
    proxyResolver,
    needs.userAgentProduct,
    needs.trustStore,
  );
  const httpService = new ProductionHttpService(logger, requestOptions);
  const userSessionService = new CachedUserSessionRepository(
    logger,
    new FileUserSessionRepository(logger, appDir.directoryPath, encryptedFileRepository),
  );
  const cloudHttpService = new AaaNimbralHttpService(httpService, AAA_VERSION, userSessionService);
  const controller = new Valcorn(needs.identifier, undefined, hashService);
  return {
    encryptedFileRepository,
    proxyManagementService,
    proxyResolver,
    requestOptions,
    httpService,
    userSessionService,
    cloudHttpService,
    nimbralDeviceService: new NimbralDeviceService(cloudHttpService, logger),
    deviceCredentialsService: new DeviceCredentialsService(logger, needs.diskCredentialsRepository, {
      id: controller.host,
      host: controller.host,
    }),
  };
}

export interface CloudUserServicesNeeds {
  readonly logger: ILogger;
  readonly cloudHttpService: AaaNimbralHttpService;
  readonly authenticationServer: string;
  readonly cipher: ICipher;
}

export interface CloudUserServices {
  readonly userEventsHandler: NimbralUserEventsHandler;
  readonly userManager: NimbralUserManager;
  readonly resellersService: ProductionResellersService;
  readonly credentialsManager: CredentialsManager;
}

/** The cloud user services and the transport cipher's front-end side. */
export function wireCloudUserServices(needs: CloudUserServicesNeeds): CloudUserServices {
  const { logger, cloudHttpService, authenticationServer } = needs;
  return {
    userEventsHandler: new NimbralUserEventsHandler(cloudHttpService),
    userManager: new NimbralUserManager(logger, cloudHttpService, authenticationServer),
    resellersService: new ProductionResellersService(logger, cloudHttpService, authenticationServer),
    credentialsManager: new CredentialsManager(needs.cipher),
  };
}
