import { Guard } from '../guard.js';
import type { TrustStore } from '../trust-store.js';
import {
  type IProxyResolver,
  type IRequestOptions,
  type UserAgentProduct,
  userAgentOf,
} from './request-options.js';

/** Request options for the cloud services: the site's proxy settings decide the route per request. */
export class ProductionRequestOptions implements IRequestOptions {
  constructor(
    private readonly proxyResolver: IProxyResolver,
    private readonly userAgentProduct: UserAgentProduct,
    readonly trustStore: TrustStore,
  ) {
    Guard.isDefinedAndNotEmpty(proxyResolver, 'proxyResolver');
    Guard.isDefinedAndNotEmpty(userAgentProduct, 'userAgentProduct');
    Guard.isDefinedAndNotEmpty(trustStore, 'trustStore');
  }

  getDefaultHeaders(): Record<string, string> {
    return { 'User-Agent': userAgentOf(this.userAgentProduct) };
  }

  async resolveProxy(url: string): Promise<string | undefined> {
    const proxy = await this.proxyResolver.resolve(url);
    return proxy ? proxy : undefined;
  }
}
