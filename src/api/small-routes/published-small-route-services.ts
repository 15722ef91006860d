/*
 * Module augmentation adds the four small-route services to the host module's
 * `PublishedServiceMap`; these are types only, and nothing runs.
 */
import type { About } from './about.js';
import type { Brenvik } from './brenvik.js';
import type { LogsManager } from './logs-manager.js';
import type { ServiceDiscovery } from './service-discovery.js';

declare module '../../host/published-services.js' {
  interface PublishedServiceMap {
    about: About;
    brenvik: Brenvik;
    logsManager: LogsManager;
    discovery: ServiceDiscovery;
  }
}
