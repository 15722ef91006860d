import { Guard } from '../guard.js';
import type { TrustStore } from '../trust-store.js';
import { type IRequestOptions, type UserAgentProduct, userAgentOf } from './request-options.js';

/** Request options for the devices on the site's network: always direct, never through a proxy. */
export class LocalRequestOptions implements IRequestOptions {
  constructor(
    private readonly userAgentProduct: UserAgentProduct,
    readonly trustStore: TrustStore,
  ) {
    Guard.isDefinedAndNotEmpty(userAgentProduct, 'userAgentProduct');
    Guard.isDefinedAndNotEmpty(trustStore, 'trustStore');
  }

  getDefaultHeaders(): Record<string, string> {
    return { 'User-Agent': userAgentOf(this.userAgentProduct) };
  }

  async resolveProxy(_url: string): Promise<string | undefined> {
    return undefined;
  }
}
