import { createPublicKey, type JsonWebKey } from 'node:crypto';
import {
  Guard,
  SystemClock,
  type IHttpService,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';
import type { IPublicKeyProvider } from './token-contracts.js';

export interface JwksCacheOptions {
  /** How long a fetched key set is trusted before it is fetched again. */
  maxAgeMs: number;
  /** After a fetch, an unknown key id fails at once instead of fetching again. */
  cooldownMs: number;
}

const DEFAULT_CACHE: JwksCacheOptions = { maxAgeMs: 10 * 60_000, cooldownMs: 30_000 };

export class JwksKeyNotFoundError extends Error {
  constructor() {
    super('the key set publishes no key under this key id');
    this.name = 'JwksKeyNotFoundError';
  }
}

/**
 * Fetches the public keys of the cloud authorisation service and keeps them by key id. One
 * instance serves the whole process, so a token with an unknown key id costs at most one fetch
 * per cool-down period. The HTTP service is the proxy-aware one: it resolves the proxy anew for
 * every fetch.
 */
export class JwksClient implements IPublicKeyProvider {
  private keys = new Map<string, string>();
  private fetchedAt = Number.NEGATIVE_INFINITY;
  private attemptedAt = Number.NEGATIVE_INFINITY;
  private inFlight: Promise<void> | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly httpService: IHttpService,
    private readonly jwksUri: string,
    private readonly clock: ISystemClock = new SystemClock(),
    private readonly cache: JwksCacheOptions = DEFAULT_CACHE,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(httpService, 'httpService');
    Guard.isDefinedAndNotEmpty(jwksUri, 'jwksUri');
  }

  async getPublicKey(kid: string): Promise<string> {
    Guard.isDefinedAndNotEmpty(kid, 'kid');
    if (this.inFlight) await this.inFlight.catch(() => undefined);
    const now = this.clock.now();
    const cached = this.keys.get(kid);
    if (cached !== undefined && now - this.fetchedAt < this.cache.maxAgeMs) return cached;
    if (now - this.attemptedAt < this.cache.cooldownMs) {
      if (cached !== undefined) return cached;
      throw new JwksKeyNotFoundError();
    }
    await this.refresh();
    const key = this.keys.get(kid);
    if (key === undefined) throw new JwksKeyNotFoundError();
    return key;
  }

  private refresh(): Promise<void> {
    this.inFlight ??= this.fetchKeySet().finally(() => {
      this.inFlight = undefined;
    });
    return this.inFlight;
  }

  private async fetchKeySet(): Promise<void> {
    this.attemptedAt = this.clock.now();
    try {
      const response = await this.httpService.get(this.jwksUri, { headers: { Accept: 'application/json' } });
      if (response.statusCode !== 200) throw new Error(`key set answered with status ${response.statusCode}`);
      this.keys = this.parseKeySet(String(response.body));
      this.fetchedAt = this.clock.now();
    } catch (error) {
      this.logger.warn('key set cannot be fetched', {
        url: this.logger.hashURL(this.jwksUri),
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private parseKeySet(body: string): Map<string, string> {
    const document = JSON.parse(body) as { keys?: unknown };
    if (!Array.isArray(document.keys)) throw new Error('key set has no keys list');
    const keys = new Map<string, string>();
    for (const jwk of document.keys as (JsonWebKey & { kid?: unknown; use?: unknown })[]) {
      if (typeof jwk?.kid !== 'string' || jwk.kty !== 'RSA' || (jwk.use !== undefined && jwk.use !== 'sig'))
        continue;
      try {
        const pem = createPublicKey({ key: jwk, format: 'jwk' }).export({ type: 'spki', format: 'pem' });
        keys.set(jwk.kid, pem.toString());
      } catch (error) {
        this.logger.debug('key set entry cannot be read', {
          kid: jwk.kid,
          error: this.logger.hashError(error),
        });
      }
    }
    return keys;
  }
}
