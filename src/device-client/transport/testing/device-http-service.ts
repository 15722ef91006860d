import {
  DigestHttpService,
  FetchHttpService,
  LocalRequestOptions,
  ProductionHashService,
  TrustStore,
} from '../../../platform/common/index.js';

/** The device HTTP service as production builds it, with pools a test can close. */
export function deviceHttpServiceForTests(trustStore = new TrustStore()): {
  fetchService: FetchHttpService;
  digestService: () => DigestHttpService;
} {
  const fetchService = new FetchHttpService(
    new LocalRequestOptions({ productName: 'VN_BE', productVersion: '1.2.3' }, trustStore),
  );
  return {
    fetchService,
    digestService: () => new DigestHttpService(fetchService, new ProductionHashService()),
  };
}

/** Application metadata with a fixed installation identifier. */
export const testInstallation = { getIdentifier: () => ({ identifier: 'install-7f3a' }) };
