import {
  ProductionHttpService,
  ProductionRequestOptions,
  TrustStore,
  type IHttpService,
  type ILogger,
} from '../../../src/platform/common/index.js';
import type { CloudSimulator } from './cloud-simulator.js';

/**
 * The server's own proxy-aware HTTP service (no proxy configured), trusting the simulator's
 * certificate: what the cloud clients run on in tests.
 */
export function simHttpService(simulator: CloudSimulator, logger: ILogger): IHttpService {
  const trustStore = new TrustStore();
  trustStore.setUserCertificates([simulator.certificate]);
  const noProxy = { resolve: async () => undefined };
  return new ProductionHttpService(
    logger,
    new ProductionRequestOptions(noProxy, { productName: 'VN_BE', productVersion: 'test' }, trustStore),
  );
}
