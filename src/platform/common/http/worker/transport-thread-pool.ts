import type { ILogger } from '../../logger.js';
import type { TrustStore } from '../../trust-store.js';
import type { HttpResponse } from '../http-types.js';
import type { PooledExchange } from '../pooled-exchange.js';
import type { ConnectionLimits } from '../request-options.js';
import { TransportThreadClient, type TransportThreadEntry } from './transport-thread-client.js';

/**
 * A few transport threads sharing the one-piece requests. Every request to one origin goes
 * through the same thread, so that the origin's connections, their cap and its TLS session stay
 * together; the origins (devices) are spread across the threads.
 */
export class TransportThreadPool {
  private readonly threads: TransportThreadClient[];

  constructor(
    entry: TransportThreadEntry,
    trustStore: TrustStore,
    limits: ConnectionLimits | undefined,
    count: number,
    logger?: ILogger,
  ) {
    if (!Number.isInteger(count) || count <= 0) throw new Error('count must be a whole number > 0');
    this.threads = Array.from(
      { length: count },
      () => new TransportThreadClient(entry, trustStore, limits, logger),
    );
  }

  send(exchange: PooledExchange, origin: string): Promise<HttpResponse> {
    return this.threadFor(origin).send(exchange);
  }

  async close(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.close()));
  }

  async destroy(): Promise<void> {
    await Promise.all(this.threads.map((thread) => thread.destroy()));
  }

  private threadFor(origin: string): TransportThreadClient {
    let hash = 0;
    for (let index = 0; index < origin.length; index++) hash = (hash * 31 + origin.charCodeAt(index)) | 0;
    return this.threads[Math.abs(hash) % this.threads.length];
  }
}
