import path from 'node:path';
import {
  DEVICE_SECURITY_FILE_NAME,
  DeviceSecurityRepository,
  SslCertificateLoader,
} from '../../platform/certificates/index.js';
import {
  Constants,
  FileIdentificationRepository,
  InstallationKey,
  ProductionCypher,
  ProductionHashService,
  ProtectedFileRepository,
  RuntimeApplicationMetadata,
  TrustStore,
  type AppDir,
  type ICipher,
  type ILogger,
  type ProductVersion,
  type UserAgentProduct,
} from '../../platform/common/index.js';
import { httpBaseUrl, httpsBaseUrl, type BackendServerOptions } from '../../host/backend-server.js';
import { FileBackendUrlStore } from '../../host/config/file-backend-url-store.js';
import { BackendUserAgent } from '../../host/constants.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { WsServer } from '../../host/ws/index.js';

/** The identity under which this installation synchronises its clock with the cloud. */
export interface ClockIdentity {
  uuid: string;
  version: string;
}

export interface InstallationNeeds {
  readonly logger: ILogger;
  readonly options: BackendServerOptions;
  readonly appDir: AppDir;
  readonly productVersion: ProductVersion;
}

export interface Installation {
  readonly versionText: string;
  readonly userAgentProduct: UserAgentProduct;
  readonly backendHttpUrl: string;
  readonly backendUrl: string;
  /** The push channel of the HTTPS listener: every device and alert event goes out here. */
  readonly wsServer: WsServer;
  readonly wsServerHttp: WsServer;
  readonly deviceEvents: EmitterDeviceEvents;
  readonly trustStore: TrustStore;
  readonly hashService: ProductionHashService;
  /** Enciphers the stores that only this server reads. */
  readonly installationCipher: ICipher;
  readonly applicationMetadata: RuntimeApplicationMetadata;
  readonly identifier: string;
  readonly clockIdentity: ClockIdentity;
  readonly deviceSecurityRepository: DeviceSecurityRepository;
}

/**
 * The values derived from the listeners and the product version, the location file through which
 * sibling programs find us, the push channels and the device-event bus, then what identifies
 * this installation: its trusted certificates, its own key and identifier, the device-security store.
 */
export function wireInstallation({
  logger,
  options,
  appDir,
  productVersion,
}: InstallationNeeds): Installation {
  const versionText = `${BackendUserAgent.BE_PREFIX_VERSION}${productVersion.appVersion}`;
  const backendHttpUrl = httpBaseUrl(options);
  const backendUrl = httpsBaseUrl(options);
  logger.info('using backend url:', { protocol: 'https', port: options.securePort });
  new FileBackendUrlStore(appDir.directoryPath, logger).persist(backendHttpUrl, backendUrl);
  const wsServer = new WsServer(logger);
  const wsServerHttp = new WsServer(logger);
  const deviceEvents = new EmitterDeviceEvents();

  const trustStore = new TrustStore();
  new SslCertificateLoader(logger, appDir, trustStore).load();
  const hashService = new ProductionHashService();
  const installationCipher = new ProductionCypher(
    logger,
    InstallationKey.loadOrCreate(appDir.directoryPath, logger),
  );
  const applicationMetadata = new RuntimeApplicationMetadata(
    new FileIdentificationRepository(new ProtectedFileRepository(hashService, installationCipher), appDir),
    logger,
  );
  const identifier = applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME).identifier;
  return {
    versionText,
    userAgentProduct: {
      productName: BackendUserAgent.BE_USER_AGENT_PRODUCT,
      productVersion: productVersion.appVersion,
    },
    backendHttpUrl,
    backendUrl,
    wsServer,
    wsServerHttp,
    deviceEvents,
    trustStore,
    hashService,
    installationCipher,
    applicationMetadata,
    identifier,
    clockIdentity: { uuid: identifier, version: versionText },
    deviceSecurityRepository: new DeviceSecurityRepository(
      logger,
      path.join(appDir.directoryPath, DEVICE_SECURITY_FILE_NAME),
    ),
  };
}
