import type { WebAnalyticsManager } from './web-analytics-manager.js';

declare module '../../host/published-services.js' {
  interface PublishedServiceMap {
    webAnalyticsManager: WebAnalyticsManager;
  }
}
