import type { ILogger } from '../platform/common/index.js';
import type { CredentialsManager } from './credentials-manager.js';

/** The names under which the composition root publishes its services, in publication order. */
export const PUBLISHED_SERVICE_NAMES = [
  'logger',
  'cipherManager',
  'actionTriggerService',
  'deviceValidator',
  'jwt',
  'deviceManagementService',
  'processingStationManagementService',
  'userManagementService',
  'backend',
  'about',
  'brenvik',
  'webAnalyticsManager',
  'networkTestsManager',
  'logsManager',
  'softwareUpdateRepository',
  'softwareUpdateService',
  'alertsService',
  'deviceSecurityService',
  'discovery',
  'scheduler',
] as const;

export type PublishedServiceName = (typeof PUBLISHED_SERVICE_NAMES)[number];

/**
 * The type of each published service. The services of higher layers are not known here: each
 * layer adds its own by module augmentation, e.g.
 * `declare module '../../host/published-services.js' { interface PublishedServiceMap { backend: Backend } }`,
 * and until it does, the name resolves to `unknown`.
 */
export interface PublishedServiceMap {
  logger: ILogger;
  cipherManager: CredentialsManager;
}

export type PublishedService<K extends PublishedServiceName> = K extends keyof PublishedServiceMap
  ? PublishedServiceMap[K]
  : unknown;

/** What the start publishes, one value per name; the logger is published by the constructor. */
export type Publications = { readonly [K in Exclude<PublishedServiceName, 'logger'>]: PublishedService<K> };

/** The one process-wide set of published services; a name is absent until it is published. */
export class PublishedServices {
  private readonly values = new Map<PublishedServiceName, unknown>();

  publish<K extends PublishedServiceName>(name: K, service: PublishedService<K>): void {
    this.values.set(name, service);
  }

  /** Publishes each entry in the order of the table. */
  publishAll(publications: Publications): void {
    for (const [name, service] of Object.entries(publications))
      this.values.set(name as PublishedServiceName, service);
  }

  get<K extends PublishedServiceName>(name: K): PublishedService<K> | undefined {
    return this.values.get(name) as PublishedService<K> | undefined;
  }
}

export const publishedServices = new PublishedServices();
