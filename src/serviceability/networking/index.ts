export {
  NetworkingOperations,
  DEFAULT_PROBE_TIMEOUT_MS,
  type NetworkingOperationsOptions,
} from './networking-operations.js';
export { NetworkTestsManager, CLOUD_PORT, type NetworkTestsManagerOptions } from './network-tests-manager.js';
export { HTTPSNetworkTest } from './https-network-test.js';
export { DnsNetworkTest } from './dns-network-test.js';
export { PortKnockNetworkTest } from './port-knock-network-test.js';
export { classifyHttpsFailure } from './https-failure-classification.js';
export {
  NetworkTestError,
  NetworkTestType,
  type NetworkTestRow,
  type HttpsTestRow,
  type DnsTestRow,
  type PortKnockTestRow,
} from './network-test-results.js';
