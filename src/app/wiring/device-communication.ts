import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import {
  DigestHttpService,
  FetchHttpService,
  LocalRequestOptions,
  MeanOffset,
  type IHashService,
  type IHttpService,
  type ILogger,
  type ISystemClock,
  type TransportThreadEntry,
  type TransportThreadSpread,
  type TrustStore,
  type UserAgentProduct,
} from '../../platform/common/index.js';
import {
  DeviceApiClientFactory,
  DeviceApiClientType,
  DeviceAuthOptionsFactory,
  type IDeviceCredentialPairs,
} from '../../device-client/clients/index.js';
import { DeviceResolver, DeviceUrlMapper } from '../../device-client/discovery/index.js';
import {
  DeviceApiXmlParserFactory,
  DeviceParserFactory,
  DeviceParserMetadiscovery,
} from '../../device-client/parsers/index.js';
import {
  DeviceDataStore,
  DeviceDataStoreProxy,
  DeviceRequest,
  DeviceRequestInterceptor,
  DeviceRequestStreamInterceptor,
  DeviceRequestStreamService,
  DeviceSecurityInterceptor,
  type IInstallationIdentity,
  type ISecurityNoticeHub,
} from '../../device-client/transport/index.js';
import { DeviceClockFactory } from '../../devices/clock/index.js';

/** The device interface versions this server speaks, newest first. */
export const PUBLIC_INTERFACE_VERSIONS = ['1.9', '1.8', '1.6', '1.5', '1.4', '1.3', '1.2', '1.1'];
export const PRIVATE_INTERFACE_VERSIONS = ['3.0'];

export interface DeviceCommunicationNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  readonly userAgentProduct: UserAgentProduct;
  readonly trustStore: TrustStore;
  readonly hashService: IHashService;
  readonly applicationMetadata: IInstallationIdentity;
  readonly versionText: string;
  readonly deviceSecurityRepository: DeviceSecurityRepository;
  /** Hears of a device whose certificate changed. */
  readonly wsServer: ISecurityNoticeHub;
  /** The device credential pairs. */
  readonly keyMaterial: IDeviceCredentialPairs;
  /** Wraps the connections to the devices, for callers that bound every wait on them. */
  readonly decorateDeviceTransport?: (transport: IHttpService) => IHttpService;
  /** The longest one one-piece device request may take as a whole. */
  readonly answerDeadlineMs: number;
  /** The thread the one-piece device requests are sent from; the main thread without one. */
  readonly deviceTransportThread?: TransportThreadEntry;
  /** How many such threads share the devices, and when another starts (one when not given). */
  readonly deviceTransportThreads?: TransportThreadSpread;
}

export interface DeviceCommunication {
  /** The keep-alive connections to the devices; closed when the server stops. */
  readonly deviceConnections: FetchHttpService;
  readonly deviceHttpService: IHttpService;
  readonly deviceRequestStreamInterceptor: DeviceRequestStreamInterceptor;
  readonly deviceRequest: DeviceRequest;
  readonly deviceAuthOptionsFactory: DeviceAuthOptionsFactory;
  readonly deviceClockFactory: DeviceClockFactory;
  readonly deviceParserFactory: DeviceParserFactory;
  readonly deviceParserMetadiscovery: DeviceParserMetadiscovery;
  readonly deviceApiClientFactory: DeviceApiClientFactory;
}

/**
 * The device request chain (digest authentication, streamed transfers, the certificate fallback,
 * the job-read cache and the data store), the document readers and the client factory over them.
 */
export function wireDeviceCommunication(needs: DeviceCommunicationNeeds): DeviceCommunication {
  const { logger, systemClock, applicationMetadata, versionText, deviceSecurityRepository } = needs;
  const deviceConnections = new FetchHttpService(
    new LocalRequestOptions(needs.userAgentProduct, needs.trustStore),
    logger,
    { transportThread: needs.deviceTransportThread, transportThreads: needs.deviceTransportThreads },
  );
  const deviceHttpService = new DigestHttpService(
    needs.decorateDeviceTransport?.(deviceConnections) ?? deviceConnections,
    needs.hashService,
  );
  const securityInterceptor = new DeviceSecurityInterceptor(logger, deviceSecurityRepository, needs.wsServer);
  const deviceRequestStreamInterceptor = new DeviceRequestStreamInterceptor(
    new DeviceRequestStreamService(
      logger,
      applicationMetadata,
      versionText,
      deviceHttpService,
      deviceSecurityRepository,
      systemClock,
    ),
    securityInterceptor,
  );
  const dataStoreProxy = new DeviceDataStoreProxy(
    new DeviceDataStore(
      logger,
      applicationMetadata,
      versionText,
      deviceSecurityRepository,
      deviceHttpService,
      systemClock,
      { total: needs.answerDeadlineMs },
    ),
    systemClock,
  );
  const deviceRequest = new DeviceRequest(
    new DeviceRequestInterceptor(dataStoreProxy, securityInterceptor),
    logger,
  );
  const deviceAuthOptionsFactory = new DeviceAuthOptionsFactory(needs.keyMaterial);
  const deviceClockFactory = new DeviceClockFactory(logger, systemClock, new MeanOffset());
  const deviceParserFactory = new DeviceParserFactory(new DeviceApiXmlParserFactory());
  const deviceParserMetadiscovery = new DeviceParserMetadiscovery();
  return {
    deviceConnections,
    deviceHttpService,
    deviceRequestStreamInterceptor,
    deviceRequest,
    deviceAuthOptionsFactory,
    deviceClockFactory,
    deviceParserFactory,
    deviceParserMetadiscovery,
    deviceApiClientFactory: new DeviceApiClientFactory(
      deviceRequest,
      deviceAuthOptionsFactory,
      deviceRequestStreamInterceptor,
      deviceParserFactory,
      deviceParserMetadiscovery,
    ),
  };
}

export interface DiscoveryNeeds {
  readonly logger: ILogger;
  readonly deviceApiClientFactory: DeviceApiClientFactory;
  readonly applicationMetadata: IInstallationIdentity;
}

export interface Discovery {
  readonly deviceUrlMapper: DeviceUrlMapper;
  readonly deviceResolver: DeviceResolver;
}

/** Where each interface version serves its documents, and the resolver that identifies a device. */
export function wireDiscovery({
  logger,
  deviceApiClientFactory,
  applicationMetadata,
}: DiscoveryNeeds): Discovery {
  const deviceUrlMapper = new DeviceUrlMapper(PUBLIC_INTERFACE_VERSIONS, PRIVATE_INTERFACE_VERSIONS);
  return {
    deviceUrlMapper,
    deviceResolver: new DeviceResolver(
      deviceApiClientFactory.create(DeviceApiClientType.Generic),
      deviceUrlMapper,
      applicationMetadata,
      logger,
    ),
  };
}
