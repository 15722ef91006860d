import { Guard } from '../guard.js';
import type { TrustStore } from '../trust-store.js';
import {
  type ConnectionLimits,
  type IRequestOptions,
  type UserAgentProduct,
  userAgentOf,
} from './request-options.js';

/**
 * A polling cycle reads some twenty small documents of every device every ten seconds: they queue
 * on one kept-alive connection per device (a cycle's reads take milliseconds each), and a
 * reconnect after the device closed it resumes its TLS session, with room for a fleet of
 * thousands. Streamed transfers have connections of their own.
 */
export const DEVICE_CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  connectionsPerOrigin: 1,
  keepAliveMs: 30_000,
  tlsSessions: 5_000,
});

/** Request options for the devices on the site's network: always direct, never through a proxy. */
export class LocalRequestOptions implements IRequestOptions {
  readonly connectionLimits = DEVICE_CONNECTION_LIMITS;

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

  resolveProxy(_url: string): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }
}
