import type { LookupFunction } from 'node:net';
import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { ResourceLimits } from '../limits.js';
import { DispatcherPool } from './dispatcher-pool.js';
import { mergeHeaders } from './http-headers.js';
import { HttpServiceBase, targetOf } from './http-service-base.js';
import { toHttpServiceError } from './http-service-error.js';
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
  HttpTransportOptions,
} from './http-types.js';
import { type BodyDelivery, isOnePiece, type PooledExchange, sendOnPool } from './pooled-exchange.js';
import type { IRequestOptions } from './request-options.js';
import { tlsVersionRange } from './tls-version-range.js';
import type { TransportThreadEntry } from './worker/transport-thread-client.js';
import type { TransportThreadSpread } from './worker/origin-spread.js';
import { TransportThreadPool } from './worker/transport-thread-pool.js';

const ONE_TRANSPORT_THREAD: TransportThreadSpread = { maxThreads: 1, originsPerThread: 1 };

export const DEFAULT_HTTP_TIMEOUTS: Readonly<Required<HttpTimeouts>> = {
  connect: 5_000,
  headers: 30_000,
  body: ResourceLimits.idleBodyTimeoutMs,
  total: ResourceLimits.onePieceAnswerDeadlineMs,
};

/** How the service's own connections are made. */
export interface FetchConnectionOptions {
  /** Resolves the host names this service connects to itself (not those a proxy reaches). */
  lookup?: LookupFunction;
  /**
   * One-piece direct requests are sent from a transport thread started from this entry, so that
   * their connections, TLS and answers cost the main thread's event loop nothing but two messages.
   * Streamed transfers, requests through a proxy, and every request of a service with its own
   * `lookup` stay on the main thread.
   */
  transportThread?: TransportThreadEntry;
  /** How those requests are spread over transport threads, each origin's always in the same one (default: one thread). */
  transportThreads?: TransportThreadSpread;
}

/**
 * The plain HTTP service over undici. It sends credentials only as headers (Digest and Basic are
 * answered by DigestHttpService on top of it). The request options give the default headers, the
 * certificates strict requests trust, and the route: direct, or through the proxy they name.
 */
export class FetchHttpService extends HttpServiceBase {
  private readonly pool: DispatcherPool;
  private readonly threads: TransportThreadPool | undefined;

  constructor(
    private readonly requestOptions: IRequestOptions,
    private readonly logger?: ILogger,
    connection: FetchConnectionOptions = {},
  ) {
    super();
    Guard.isDefinedAndNotEmpty(requestOptions, 'requestOptions');
    this.pool = new DispatcherPool(
      requestOptions.trustStore,
      requestOptions.connectionLimits,
      connection.lookup,
    );
    this.threads =
      connection.transportThread && !connection.lookup
        ? new TransportThreadPool(
            connection.transportThread,
            requestOptions.trustStore,
            requestOptions.connectionLimits,
            connection.transportThreads ?? ONE_TRANSPORT_THREAD,
            logger,
          )
        : undefined;
  }

  async send(
    method: HttpMethod,
    url: string | URL,
    request: HttpRequest = {},
    options: HttpTransportOptions = {},
  ): Promise<HttpResponse> {
    const target = targetOf(url);
    const delivery: BodyDelivery = {
      pipeStreamer: options.pipeStreamer,
      discardBody: options.discardBody,
      responseType: options.responseType,
      maxBodyBytes: options.maxBodyBytes,
      minimumRate: options.minimumRate,
      readAs: options.readAs,
    };
    const onePiece = isOnePiece(request.body, delivery);
    // A streamed transfer may take as long as its size needs: only its caller can bound it whole.
    const timeouts = {
      ...DEFAULT_HTTP_TIMEOUTS,
      ...(onePiece ? {} : { total: 0 }),
      ...options.timeouts,
    };
    const proxyUrl = normaliseProxyUrl(await this.requestOptions.resolveProxy(target.href));
    if (proxyUrl) this.logger?.debug('HTTP request through proxy', { proxy: this.logger.hashURL(proxyUrl) });
    const exchange: PooledExchange = {
      method,
      url: target.href,
      headers: this.headersFor(request),
      body: request.body,
      choice: {
        strict: options.strictSSL !== false,
        tls: tlsVersionRange(options.secureProtocol),
        proxyUrl,
        connectTimeout: timeouts.connect,
        streamed: !onePiece,
      },
      timeouts,
      delivery,
    };
    try {
      if (this.threads && onePiece && !proxyUrl) return await this.threads.send(exchange, target.origin);
      return await sendOnPool(this.pool, exchange);
    } catch (error) {
      throw this.failure(target, error);
    }
  }

  /** Releases every pooled connection; for the end of the process and of tests. */
  async close(): Promise<void> {
    await Promise.all([this.pool.close(), this.threads?.close()]);
  }

  /** Drops every pooled connection at once, failing the requests still in flight. */
  async destroy(): Promise<void> {
    await Promise.all([this.pool.destroy(), this.threads?.destroy()]);
  }

  private headersFor(request: HttpRequest): Record<string, string> {
    return mergeHeaders(
      this.requestOptions.getDefaultHeaders(),
      request.headers,
      request.bearer ? { Authorization: `Bearer ${request.bearer}` } : undefined,
    );
  }

  private failure(target: URL, error: unknown): unknown {
    const mapped = toHttpServiceError(error);
    this.logger?.debug('HTTP request failed', {
      url: this.logger.hashURL(target.href),
      error: this.logger.hashError(mapped),
    });
    return mapped;
  }
}

/** Resolvers may answer "host:port"; undici needs a URL. */
function normaliseProxyUrl(proxy: string | undefined): string | undefined {
  if (!proxy) return undefined;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(proxy) ? proxy : `http://${proxy}`;
}
