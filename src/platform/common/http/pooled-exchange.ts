import { Readable, Transform, type TransformCallback } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Dispatcher, request as undiciRequest } from 'undici';
import { HttpStatusCodes } from '../http-status-codes.js';
import { ResourceLimits } from '../limits.js';
import { decodeText, readBoundedBody } from './bounded-body.js';
import type { DispatcherChoice, DispatcherPool } from './dispatcher-pool.js';
import { flattenResponseHeaders } from './http-headers.js';
import {
  HttpServiceError,
  proxyRefusalStatus,
  SOCKET_TIMEOUT,
  toHttpServiceError,
} from './http-service-error.js';
import type {
  HttpMethod,
  MinimumRate,
  HttpRequestBody,
  HttpResponse,
  HttpTimeouts,
  HttpTransportOptions,
} from './http-types.js';

const PROXY_AUTHENTICATION_REQUIRED = 407;

/** How an answer's body is delivered. */
export type BodyDelivery = Pick<
  HttpTransportOptions,
  'pipeStreamer' | 'discardBody' | 'responseType' | 'maxBodyBytes' | 'minimumRate' | 'readAs'
>;

/** One request, its headers already complete, and the connection kind it travels on. */
export interface PooledExchange {
  method: HttpMethod;
  url: string;
  headers: Record<string, string>;
  body?: HttpRequestBody;
  choice: DispatcherChoice;
  timeouts: Required<HttpTimeouts>;
  delivery: BodyDelivery;
}

/**
 * Sends one request on the pool's connections and reads its answer as asked. A failure comes out
 * as an HttpServiceError with the most specific code underneath (see toHttpServiceError).
 */
export async function sendOnPool(pool: DispatcherPool, exchange: PooledExchange): Promise<HttpResponse> {
  const deadline = new ExchangeDeadline(exchange.timeouts.total);
  const exchanged = exchangeOnPool(pool, exchange, deadline.signal);
  try {
    // undici lets a connect in progress run to its own limit before it heeds the abort.
    return await (deadline.expired ? Promise.race([exchanged, deadline.expired]) : exchanged);
  } catch (error) {
    exchanged.catch(() => undefined);
    throw deadline.failure ?? error;
  } finally {
    deadline.clear();
  }
}

async function exchangeOnPool(
  pool: DispatcherPool,
  exchange: PooledExchange,
  signal: AbortSignal | undefined,
): Promise<HttpResponse> {
  let answer: Dispatcher.ResponseData;
  try {
    answer = await undiciRequest(exchange.url, {
      dispatcher: pool.get(exchange.choice),
      method: exchange.method,
      headers: exchange.headers,
      body: exchange.body,
      headersTimeout: exchange.timeouts.headers,
      bodyTimeout: exchange.timeouts.body,
      signal,
    });
  } catch (error) {
    if (proxyRefusalStatus(error) === PROXY_AUTHENTICATION_REQUIRED) return proxyAuthenticationRequired();
    throw toHttpServiceError(error);
  }
  try {
    const headers = flattenResponseHeaders(answer.headers);
    const body = await readBody(answer, headers['content-length'], exchange.delivery);
    return { statusCode: answer.statusCode, statusMessage: answer.statusText ?? '', headers, body };
  } catch (error) {
    discard(answer.body);
    throw toHttpServiceError(error);
  }
}

/**
 * The overall limit of one exchange: when it runs out the request is aborted and fails as a
 * silent peer does ("ESOCKETTIMEDOUT"), whatever the abort made of it underneath. 0 sets none.
 */
class ExchangeDeadline {
  private readonly controller: AbortController | undefined;
  private timer: NodeJS.Timeout | undefined;
  /** Fails when the limit runs out. */
  readonly expired: Promise<never> | undefined;
  failure: HttpServiceError | undefined;

  constructor(limitMs: number) {
    if (!(limitMs > 0)) return;
    const controller = new AbortController();
    this.controller = controller;
    this.expired = new Promise<never>((_resolve, reject) => {
      this.timer = setTimeout(() => {
        this.failure = new HttpServiceError(SOCKET_TIMEOUT, SOCKET_TIMEOUT);
        controller.abort(this.failure);
        reject(this.failure);
      }, limitMs);
    });
    this.expired.catch(() => undefined);
  }

  get signal(): AbortSignal | undefined {
    return this.controller?.signal;
  }

  clear(): void {
    clearTimeout(this.timer);
  }
}

/** Whether the exchange can be sent from another thread: its body is no stream, nor is its answer. */
export function isOnePiece(body: HttpRequestBody | undefined, delivery: BodyDelivery): boolean {
  return !(body instanceof Readable) && delivery.pipeStreamer === undefined;
}

async function readBody(
  answer: Dispatcher.ResponseData,
  contentLength: string | undefined,
  delivery: BodyDelivery,
): Promise<string | Buffer> {
  const empty = delivery.responseType === 'bytes' ? Buffer.alloc(0) : '';
  if (delivery.discardBody) {
    discard(answer.body);
    return empty;
  }
  if (delivery.pipeStreamer && HttpStatusCodes.isSuccess(answer.statusCode)) {
    if (delivery.minimumRate) {
      await pipeline(answer.body, new RateFloor(delivery.minimumRate), delivery.pipeStreamer);
    } else {
      await pipeline(answer.body, delivery.pipeStreamer);
    }
    return empty;
  }
  const bytes = await readBoundedBody(
    answer.body,
    delivery.maxBodyBytes ?? ResourceLimits.maxAnswerBytes,
    contentLength,
  );
  return delivery.responseType === 'bytes' ? bytes : decodeText(bytes);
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

/** Passes a body through, failing it when a window of the transfer brings fewer bytes than asked. */
class RateFloor extends Transform {
  private bytesInWindow = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(rate: MinimumRate) {
    super();
    this.timer = setInterval(() => {
      if (this.bytesInWindow < rate.bytes) this.destroy(new HttpServiceError(SOCKET_TIMEOUT, SOCKET_TIMEOUT));
      this.bytesInWindow = 0;
    }, rate.windowMs);
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    this.bytesInWindow += chunk.length;
    callback(null, chunk);
  }

  override _flush(callback: TransformCallback): void {
    clearInterval(this.timer);
    callback();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    clearInterval(this.timer);
    callback(error);
  }
}
