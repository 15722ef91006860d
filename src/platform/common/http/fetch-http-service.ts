import type { LookupFunction } from 'node:net';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Dispatcher, request as undiciRequest } from 'undici';
import { Guard } from '../guard.js';
import { HttpStatusCodes } from '../http-status-codes.js';
import type { ILogger } from '../logger.js';
import { ResourceLimits } from '../limits.js';
import { decodeText, readBoundedBody } from './bounded-body.js';
import { DispatcherPool } from './dispatcher-pool.js';
import { flattenResponseHeaders, mergeHeaders } from './http-headers.js';
import { HttpServiceBase } from './http-service-base.js';
import { proxyRefusalStatus, toHttpServiceError } from './http-service-error.js';
import type {
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTimeouts,
  HttpTransportOptions,
} from './http-types.js';
import type { IRequestOptions } from './request-options.js';
import { tlsVersionRange } from './tls-version-range.js';

export const DEFAULT_HTTP_TIMEOUTS: Readonly<Required<HttpTimeouts>> = {
  connect: 5_000,
  headers: 30_000,
  body: ResourceLimits.idleBodyTimeoutMs,
};

const PROXY_AUTHENTICATION_REQUIRED = 407;

/** How the service's own connections are made. */
export interface FetchConnectionOptions {
  /** Resolves the host names this service connects to itself (not those a proxy reaches). */
  lookup?: LookupFunction;
}

/**
 * The plain HTTP service over undici. It sends credentials only as headers (Digest and Basic are
 * answered by DigestHttpService on top of it). The request options give the default headers, the
 * certificates strict requests trust, and the route: direct, or through the proxy they name.
 */
export class FetchHttpService extends HttpServiceBase {
  private readonly pool: DispatcherPool;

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
  }

  async send(
    method: HttpMethod,
    url: string | URL,
    request: HttpRequest = {},
    options: HttpTransportOptions = {},
  ): Promise<HttpResponse> {
    const target = new URL(url);
    const timeouts = { ...DEFAULT_HTTP_TIMEOUTS, ...options.timeouts };
    const streamed = request.body instanceof Readable || options.pipeStreamer !== undefined;
    const dispatcher = await this.dispatcherFor(target, options, timeouts.connect, streamed);
    let answer: Dispatcher.ResponseData;
    try {
      answer = await undiciRequest(target, {
        dispatcher,
        method,
        headers: this.headersFor(request),
        body: request.body,
        headersTimeout: timeouts.headers,
        bodyTimeout: timeouts.body,
      });
    } catch (error) {
      if (proxyRefusalStatus(error) === PROXY_AUTHENTICATION_REQUIRED) return proxyAuthenticationRequired();
      throw this.failure(target, error);
    }
    try {
      const body = await this.readBody(answer, options);
      return {
        statusCode: answer.statusCode,
        statusMessage: answer.statusText ?? '',
        headers: flattenResponseHeaders(answer.headers),
        body,
      };
    } catch (error) {
      discard(answer.body);
      throw this.failure(target, error);
    }
  }

  /** Releases every pooled connection; for the end of the process and of tests. */
  close(): Promise<void> {
    return this.pool.close();
  }

  /** Drops every pooled connection at once, failing the requests still in flight. */
  destroy(): Promise<void> {
    return this.pool.destroy();
  }

  private async dispatcherFor(
    target: URL,
    options: HttpTransportOptions,
    connectTimeout: number,
    streamed: boolean,
  ): Promise<Dispatcher> {
    const proxyUrl = normaliseProxyUrl(await this.requestOptions.resolveProxy(target.href));
    if (proxyUrl) this.logger?.debug('HTTP request through proxy', { proxy: this.logger.hashURL(proxyUrl) });
    return this.pool.get({
      strict: options.strictSSL !== false,
      tls: tlsVersionRange(options.secureProtocol),
      proxyUrl,
      connectTimeout,
      streamed,
    });
  }

  private headersFor(request: HttpRequest): Record<string, string> {
    return mergeHeaders(
      this.requestOptions.getDefaultHeaders(),
      request.headers,
      request.bearer ? { Authorization: `Bearer ${request.bearer}` } : undefined,
    );
  }

  private async readBody(
    answer: Dispatcher.ResponseData,
    options: HttpTransportOptions,
  ): Promise<string | Buffer> {
    const empty = options.responseType === 'bytes' ? Buffer.alloc(0) : '';
    if (options.discardBody) {
      discard(answer.body);
      return empty;
    }
    if (options.pipeStreamer && HttpStatusCodes.isSuccess(answer.statusCode)) {
      await pipeline(answer.body, options.pipeStreamer);
      return empty;
    }
    const bytes = await readBoundedBody(
      answer.body,
      options.maxBodyBytes ?? ResourceLimits.maxAnswerBytes,
      flattenResponseHeaders(answer.headers)['content-length'],
    );
    return options.responseType === 'bytes' ? bytes : decodeText(bytes);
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

function proxyAuthenticationRequired(): HttpResponse {
  return {
    statusCode: PROXY_AUTHENTICATION_REQUIRED,
    statusMessage: 'Proxy Authentication Required',
    headers: {},
    body: '',
  };
}

/** Destroys an answer body without downloading it; the abort it raises is expected, not a failure. */
function discard(body: Dispatcher.ResponseData['body']): void {
  body.on('error', () => undefined);
  body.destroy();
}
