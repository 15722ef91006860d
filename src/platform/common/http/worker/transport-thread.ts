/**
 * The transport thread: it sends the one-piece requests that the main thread posts, on its own
 * kept-alive connections, and posts their answers back. Connecting, TLS, HTTP parsing and reading
 * the answers then cost the main thread nothing but the two messages. With an answer reader it also
 * reads the documents the requests ask it to, so that the main thread receives what was read.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { HttpStatusCodes } from '../../http-status-codes.js';
import { TrustStore } from '../../trust-store.js';
import type { AnswerReader, AnswerReaderModule, AnswerReading } from '../answer-reader.js';
import { DispatcherPool } from '../dispatcher-pool.js';
import { HttpServiceError } from '../http-service-error.js';
import { sendOnPool } from '../pooled-exchange.js';
import type {
  FromTransport,
  PostedExchange,
  PostedFailure,
  ToTransport,
  TransportStart,
} from './transport-protocol.js';

const port = parentPort;
if (!port) throw new Error('the transport thread runs only as a worker');
const start = workerData as TransportStart;
const trustStore = new TrustStore();
trustStore.setUserCertificates([...start.userCertificates]);
const pool = new DispatcherPool(trustStore, start.limits);
const answerReader: Promise<AnswerReader | undefined> = start.answerReader
  ? import(start.answerReader).then((module: AnswerReaderModule) => module.answerReader)
  : Promise.resolve(undefined);

function post(message: FromTransport): void {
  port?.postMessage(message);
}

function failureOf(error: unknown): PostedFailure {
  if (error instanceof HttpServiceError) return { message: error.message, code: error.code };
  return { message: error instanceof Error ? error.message : String(error) };
}

async function send(id: number, exchange: PostedExchange): Promise<void> {
  const body = exchange.body instanceof Uint8Array ? Buffer.from(exchange.body) : exchange.body;
  try {
    const response = await sendOnPool(pool, { ...exchange, body });
    // Read once the answer is in: reading is not part of the exchange and its time limits.
    const reading = await readingOf(exchange, response);
    // Only the answer's own bytes cross, not the whole pool a small Buffer may be cut from.
    const answerBody = typeof response.body === 'string' ? response.body : new Uint8Array(response.body);
    post({
      kind: 'answer',
      id,
      response: { ...response, body: answerBody, ...(reading ? { reading } : {}) },
    });
  } catch (error) {
    post({ kind: 'failure', id, failure: failureOf(error) });
  }
}

/** The reading the exchange asks for, of a successful text answer, when there is a reader. */
async function readingOf(
  exchange: PostedExchange,
  response: { statusCode: number; body: string | Buffer },
): Promise<AnswerReading | undefined> {
  const operation = exchange.delivery.readAs;
  if (operation === undefined || typeof response.body !== 'string') return undefined;
  if (!HttpStatusCodes.isSuccess(response.statusCode)) return undefined;
  const outcome = (await answerReader)?.read(operation, response.body);
  return outcome === undefined ? undefined : { operation, outcome };
}

port.on('message', (message: ToTransport) => {
  switch (message.kind) {
    case 'send':
      void send(message.id, message.exchange);
      break;
    case 'trust':
      trustStore.setUserCertificates([...message.userCertificates]);
      break;
    case 'close':
      void pool.close().finally(() => post({ kind: 'closed' }));
      break;
  }
});
