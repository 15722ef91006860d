import type { TrustStore } from '../trust-store.js';

/** The product that names itself in the "User-Agent" header. */
export interface UserAgentProduct {
  productName: string;
  productVersion: string;
}

/** Answers the proxy URL to use for a URL or host name, or nothing to go direct. */
export interface IProxyResolver {
  resolve(urlOrHost: string): Promise<string | undefined>;
}

/** What every request of one HTTP service shares: default headers, trusted certificates, the proxy choice. */
export interface IRequestOptions {
  /** The certificate authorities that strict requests trust; its changes apply to the next request. */
  readonly trustStore: TrustStore;
  /** Headers every request carries unless the caller sets one of the same name (any letter case). */
  getDefaultHeaders(): Record<string, string>;
  /** The proxy URL for this request, or undefined to connect directly. */
  resolveProxy(url: string): Promise<string | undefined>;
}

export function userAgentOf(product: UserAgentProduct): string {
  return `${product.productName}/${product.productVersion}`;
}
