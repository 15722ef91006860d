/*
 * Routes each request to one of several transport thread clients, chosen by the request's origin.
 * All clients exist from the start, but a client starts its worker only on its first send, so
 * unused ones stay cheap. Closing and destroying go to all clients at once.
 */
import type { ILogger } from '../../logger.js';
import type { TrustStore } from '../../trust-store.js';
import type { HttpResponse } from '../http-types.js';
import type { PooledExchange } from '../pooled-exchange.js';
import type { ConnectionLimits } from '../request-options.js';
import { OriginSpread, type TransportThreadSpread } from './origin-spread.js';
import { TransportThreadClient, type TransportThreadEntry } from './transport-thread-client.js';

/**
 * A few transport threads sharing the one-piece requests, spread by origin (see OriginSpread). A
 * thread that is never given an origin never starts.
 */
export class TransportThreadPool {
  private readonly threads: TransportThreadClient[];
  private readonly origins: OriginSpread;

  constructor(
    entry: TransportThreadEntry,
    trustStore: TrustStore,
    limits: ConnectionLimits | undefined,
    spread: TransportThreadSpread,
    logger?: ILogger,
  ) {
    // Built first because it throws on counts that are not whole and positive, before any client
    // subscribes to the trust store.
    this.origins = new OriginSpread(spread);
    this.threads = Array.from(
      { length: spread.maxThreads },
      () => new TransportThreadClient(entry, trustStore, limits, logger),
    );
  }

  send(exchange: PooledExchange, origin: string): Promise<HttpResponse> {
    // The index stays below maxThreads, the length of the array.
    return this.threads[this.origins.threadFor(origin)].send(exchange, origin);
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }

  async destroy(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.destroy()));
  }
}
