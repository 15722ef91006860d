import type { ILogger } from '../platform/common/index.js';
import type { WebSocketValcornAlertsService } from '../host/alerts/index.js';
import type { Jwt } from '../host/auth/index.js';
import type { CredentialsManager } from '../host/credentials-manager.js';
import type { ProcessingStationManagementService } from '../devices/station/index.js';
import type {
  ActionTriggerService,
  DeviceManagementService,
  DeviceSecurityService,
  DeviceValidator,
} from '../fleet/index.js';
import type { UserManagementService } from '../fleet/users/index.js';
import type { WebAnalyticsManager } from '../fleet/web-analytics/index.js';
import type { NetworkTestsManager } from '../serviceability/networking/index.js';
import type { Scheduler } from '../serviceability/scheduler/index.js';
import type {
  SoftwareUpdateRepository,
  SoftwareUpdateService,
} from '../serviceability/software-update/index.js';
import type { Backend } from './backend/backend.js';
import type { About, Brenvik, LogsManager, ServiceDiscovery } from './small-routes/index.js';

/**
 * Every name the composition root publishes, in publication order, with the type of its service.
 * It lives with the REST layer, the one that reads them at call time, because it names services
 * of every layer below.
 */
export interface PublishedServiceMap {
  logger: ILogger;
  cipherManager: CredentialsManager;
  actionTriggerService: ActionTriggerService;
  deviceValidator: DeviceValidator;
  jwt: Jwt;
  deviceManagementService: DeviceManagementService;
  processingStationManagementService: ProcessingStationManagementService;
  userManagementService: UserManagementService;
  backend: Backend;
  about: About;
  brenvik: Brenvik;
  webAnalyticsManager: WebAnalyticsManager;
  networkTestsManager: NetworkTestsManager;
  logsManager: LogsManager;
  softwareUpdateRepository: SoftwareUpdateRepository;
  softwareUpdateService: SoftwareUpdateService;
  alertsService: WebSocketValcornAlertsService;
  deviceSecurityService: DeviceSecurityService;
  discovery: ServiceDiscovery;
  scheduler: Scheduler;
}

export type PublishedServiceName = keyof PublishedServiceMap;

/** What the start publishes, one value per name; the logger is published by the constructor. */
export type Publications = Omit<PublishedServiceMap, 'logger'>;

/** The one process-wide set of published services; a name is absent until it is published. */
export class PublishedServices {
  private readonly values: Partial<PublishedServiceMap> = {};

  publish<K extends PublishedServiceName>(name: K, service: PublishedServiceMap[K]): void {
    this.values[name] = service;
  }

  /** Publishes each entry in the order of the table. */
  publishAll(publications: Publications): void {
    Object.assign(this.values, publications);
  }

  get<K extends PublishedServiceName>(name: K): PublishedServiceMap[K] | undefined {
    return this.values[name];
  }
}

export const publishedServices = new PublishedServices();
