export { About, type AboutInformation } from './about.js';
export {
  ServiceDiscovery,
  relUpdates,
  secureProtocol,
  httpProtocol,
  kavroAuthServiceName,
  type DiscoveryDocument,
  type DiscoveryLink,
} from './service-discovery.js';
export { LogsManager, LOG_FILES_PATTERN } from './logs-manager.js';
export { Brenvik, brenvikLogsPath, type BrenvikLogsPostResult, type IBuildLogKeySource } from './brenvik.js';
