import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { type Dispatcher, request as undiciRequest } from 'undici';
import { HttpStatusCodes } from '../http-status-codes.js';
import { ResourceLimits } from '../limits.js';
import { decodeText, readBoundedBody } from './bounded-body.js';
import type { DispatcherChoice, DispatcherPool } from './dispatcher-pool.js';
import { flattenResponseHeaders } from './http-headers.js';
import { proxyRefusalStatus, toHttpServiceError } from './http-service-error.js';
import type {
  HttpMethod,
  HttpRequestBody,
  HttpResponse,
  HttpTimeouts,
  HttpTransportOptions,
} from './http-types.js';

const PROXY_AUTHENTICATION_REQUIRED = 407;

/** How an answer's body is delivered. */
export type BodyDelivery = Pick<
  HttpTransportOptions,
  'pipeStreamer' | 'discardBody' | 'responseType' | 'maxBodyBytes' | 'readAs'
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
  let answer: Dispatcher.ResponseData;
  try {
    answer = await undiciRequest(exchange.url, {
      dispatcher: pool.get(exchange.choice),
      method: exchange.method,
      headers: exchange.headers,
      body: exchange.body,
      headersTimeout: exchange.timeouts.headers,
      bodyTimeout: exchange.timeouts.body,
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
    await pipeline(answer.body, delivery.pipeStreamer);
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
