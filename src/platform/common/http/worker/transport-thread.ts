/**
 * The transport thread: it sends the one-piece requests that the main thread posts, on its own
 * kept-alive connections, and posts their answers back. Connecting, TLS, HTTP parsing and reading
 * the answers then cost the main thread nothing but its share of the messages. With an answer
 * reader it also reads the documents the requests ask it to, so that the main thread receives what
 * was read instead of the documents. The answers from one origin that come close together cross
 * together.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { HttpStatusCodes } from '../../http-status-codes.js';
import { TrustStore } from '../../trust-store.js';
import type { AnswerReader, AnswerReaderModule, AnswerReading } from '../answer-reader.js';
import { DispatcherPool } from '../dispatcher-pool.js';
import { HttpServiceError } from '../http-service-error.js';
import { sendOnPool } from '../pooled-exchange.js';
import { OriginHold } from './origin-hold.js';
import type {
  FromTransport,
  PostedExchange,
  PostedFailure,
  PostedOutcome,
  PostedSend,
  ToTransport,
  TransportStart,
} from './transport-protocol.js';
import { TurnBatch } from './turn-batch.js';

/** How long an answer waits for the other answers from its origin before it crosses alone. */
const MAX_ANSWER_HOLD_MS = 5;

const port = parentPort;
if (!port) throw new Error('the transport thread runs only as a worker');
const start = workerData as TransportStart;
const trustStore = new TrustStore();
trustStore.setUserCertificates([...start.userCertificates]);
const pool = new DispatcherPool(trustStore, start.limits);
const answerReader: Promise<AnswerReader | undefined> = start.answerReader
  ? import(start.answerReader).then((module: AnswerReaderModule) => module.answerReader)
  : Promise.resolve(undefined);

/** The requests not answered yet, each until its answer (or failure) is with the others to post. */
const inFlight = new Set<Promise<void>>();
const answers = new TurnBatch<PostedOutcome>((outcomes) => post({ kind: 'settle', outcomes }));
const answersByOrigin = new OriginHold<PostedOutcome>((outcomes) => {
  for (const outcome of outcomes) answers.add(outcome);
}, MAX_ANSWER_HOLD_MS);

function post(message: FromTransport): void {
  port?.postMessage(message);
}

function failureOf(error: unknown): PostedFailure {
  if (error instanceof HttpServiceError) return { message: error.message, code: error.code };
  return { message: error instanceof Error ? error.message : String(error) };
}

async function send({ id, origin, exchange }: PostedSend): Promise<void> {
  answersByOrigin.sent(origin);
  answersByOrigin.answered(origin, await outcomeOf(id, exchange));
}

async function outcomeOf(id: number, exchange: PostedExchange): Promise<PostedOutcome> {
  const body = exchange.body instanceof Uint8Array ? Buffer.from(exchange.body) : exchange.body;
  try {
    const response = await sendOnPool(pool, { ...exchange, body });
    // Read once the answer is in: reading is not part of the exchange and its time limits.
    const readings = await readingsOf(exchange, response);
    return { id, response: { ...response, ...delivered(response, readings) } };
  } catch (error) {
    return { id, failure: failureOf(error) };
  }
}

/**
 * The readings the exchange asks for, of a successful text answer, when there is a reader; none
 * unless it reads every one (the asking thread then reads the body itself).
 */
async function readingsOf(
  exchange: PostedExchange,
  response: { statusCode: number; body: string | Buffer },
): Promise<AnswerReading[] | undefined> {
  const operations = exchange.delivery.readAs;
  if (operations === undefined || operations.length === 0 || typeof response.body !== 'string')
    return undefined;
  if (!HttpStatusCodes.isSuccess(response.statusCode)) return undefined;
  const reader = await answerReader;
  if (!reader) return undefined;
  const readings: AnswerReading[] = [];
  for (const operation of operations) {
    const outcome = reader.read(operation, response.body);
    if (outcome === undefined) return undefined;
    readings.push({ operation, outcome });
  }
  return readings;
}

/**
 * An answer that was read crosses as its status and readings: its readers asked for nothing else.
 * Any other body crosses with only its own bytes, not the whole pool a small Buffer may be cut from.
 */
function delivered(
  { body, headers }: { body: string | Buffer; headers: Record<string, string> },
  readings: AnswerReading[] | undefined,
): { body: string | Uint8Array; headers: Record<string, string>; readings?: AnswerReading[] } {
  if (readings) return { body: '', headers: {}, readings };
  return { body: typeof body === 'string' ? body : new Uint8Array(body), headers };
}

port.on('message', (message: ToTransport) => {
  switch (message.kind) {
    case 'send':
      for (const posted of message.sends) {
        const sent = send(posted).finally(() => inFlight.delete(sent));
        inFlight.add(sent);
      }
      break;
    case 'trust':
      trustStore.setUserCertificates([...message.userCertificates]);
      break;
    case 'close':
      // The connections close once their answers are in; the answers are read and posted after.
      void Promise.allSettled([pool.close(), ...inFlight]).finally(() => {
        answers.flush();
        post({ kind: 'closed' });
      });
      break;
  }
});
