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

/** How many connections an HTTP service keeps, and for how long; undici's defaults where absent. */
export interface ConnectionLimits {
  /** One-piece requests to one origin queue on at most this many connections; streamed ones do not count. */
  connectionsPerOrigin?: number;
  /** How long an idle connection is kept when the server's answer names no keep-alive time. */
  keepAliveMs?: number;
  /** TLS sessions kept for resumption, one per server. */
  tlsSessions?: number;
}

/** What every request of one HTTP service shares: default headers, trusted certificates, the proxy choice. */
export interface IRequestOptions {
  /** The certificate authorities that strict requests trust; its changes apply to the next request. */
  readonly trustStore: TrustStore;
  /** Connection reuse for this service's requests; undici's defaults when absent. */
  readonly connectionLimits?: ConnectionLimits;
  /** Headers every request carries unless the caller sets one of the same name (any letter case). */
  getDefaultHeaders(): Record<string, string>;
  /** The proxy URL for this request, or undefined to connect directly. */
  resolveProxy(url: string): Promise<string | undefined>;
}

export function userAgentOf(product: UserAgentProduct): string {
  return `${product.productName}/${product.productVersion}`;
}
