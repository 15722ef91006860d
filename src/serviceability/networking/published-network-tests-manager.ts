import type { NetworkTestsManager } from './network-tests-manager.js';

declare module '../../host/published-services.js' {
  interface PublishedServiceMap {
    networkTestsManager: NetworkTestsManager;
  }
}
