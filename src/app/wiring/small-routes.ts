import {
  LogCollector,
  ProductionSignature,
  type AppDir,
  type IHashService,
  type ILogger,
  type IProxyResolver,
  type IRequestOptions,
  type ServiceRegistryService,
  type TrustStore,
} from '../../platform/common/index.js';
import type { BackendServerOptions } from '../../host/backend-server.js';
import { MeasurementProtocolVisitorFactory, WebAnalyticsManager } from '../../fleet/web-analytics/index.js';
import {
  NetworkingOperations,
  NetworkTestsManager,
  type NetworkingOperationsOptions,
  type NetworkTestsManagerOptions,
} from '../../serviceability/networking/index.js';
import {
  About,
  Brenvik,
  LogsManager,
  ServiceDiscovery,
  type IBuildLogKeySource,
} from '../../api/small-routes/index.js';

export interface SmallRouteServicesNeeds {
  readonly logger: ILogger;
  readonly appDir: AppDir;
  /** Where the product version file lies. */
  readonly programFolder: string;
  readonly identifier: string;
  readonly nonCloudMode: boolean;
  readonly keyMaterial: IBuildLogKeySource;
  readonly proxyResolver: IProxyResolver;
  /** The proxy-aware options of the cloud requests. */
  readonly requestOptions: IRequestOptions;
  readonly trustStore: TrustStore;
  readonly hashService: IHashService;
  readonly stackConfiguration: string;
  readonly webAnalyticsCollectorUrl: string;
  /** Tests point the network diagnostics at loopback stand-ins of the cloud endpoints. */
  readonly networkDiagnostics?: NetworkingOperationsOptions & NetworkTestsManagerOptions;
}

export interface SmallRouteServices {
  readonly about: About;
  readonly brenvik: Brenvik;
  readonly webAnalyticsManager: WebAnalyticsManager;
  readonly networkTestsManager: NetworkTestsManager;
  readonly logsManager: LogsManager;
}

/** The services behind the small routes that start-up builds after the application facade. */
export function wireSmallRouteServices(needs: SmallRouteServicesNeeds): SmallRouteServices {
  const { logger, appDir } = needs;
  const about = new About(needs.identifier, needs.programFolder);
  const brenvik = new Brenvik(
    appDir,
    new ProductionSignature(),
    logger,
    needs.nonCloudMode,
    needs.keyMaterial,
  );
  const webAnalyticsManager = new WebAnalyticsManager(
    logger,
    needs.proxyResolver,
    new MeasurementProtocolVisitorFactory(needs.webAnalyticsCollectorUrl, needs.trustStore),
    needs.stackConfiguration,
  );
  const networkingOperations = new NetworkingOperations(
    appDir,
    logger,
    needs.requestOptions,
    needs.networkDiagnostics,
  );
  const networkTestsManager = new NetworkTestsManager(networkingOperations, logger, needs.networkDiagnostics);
  const logsManager = new LogsManager(
    logger,
    new LogCollector(logger, appDir.directoryPath, needs.hashService),
  );
  return { about, brenvik, webAnalyticsManager, networkTestsManager, logsManager };
}

export interface ServiceDiscoveryNeeds {
  readonly options: BackendServerOptions;
  readonly serviceRegistry: ServiceRegistryService;
  readonly logger: ILogger;
  readonly kavroAuthService: string;
}

/** The discovery document, built once the security notice service is there. */
export function wireServiceDiscovery(needs: ServiceDiscoveryNeeds): { readonly discovery: ServiceDiscovery } {
  return {
    discovery: new ServiceDiscovery(
      needs.options,
      needs.serviceRegistry,
      needs.logger,
      needs.kavroAuthService,
    ),
  };
}
