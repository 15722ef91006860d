import { Worker, type ResourceLimits } from 'node:worker_threads';
import type { ILogger } from '../../logger.js';
import type { TrustStore } from '../../trust-store.js';
import { HttpServiceError } from '../http-service-error.js';
import type { HttpResponse } from '../http-types.js';
import type { PooledExchange } from '../pooled-exchange.js';
import type { ConnectionLimits } from '../request-options.js';
import type {
  FromTransport,
  PostedExchange,
  PostedOutcome,
  PostedSend,
  ToTransport,
  TransportStart,
} from './transport-protocol.js';
import { TurnBatch } from './turn-batch.js';

/** Where the transport thread's code is, and the options node runs it with. */
export interface TransportThreadEntry {
  url: URL;
  /** The thread's own command-line arguments. */
  argv?: string[];
  /** A module exporting the `answerReader` that reads the answers whose requests name `readAs`. */
  answerReader?: URL;
  /** The thread's heap sizes, where node's defaults do not suit its load. */
  resourceLimits?: ResourceLimits;
}

/** The code of the failure of requests in flight when the transport thread ended. */
export const TRANSPORT_THREAD_ENDED = 'ETRANSPORTTHREAD';
const CLOSE_WAIT_MS = 5_000;

/**
 * The compiled transport thread beside this module; none when the server runs from its TypeScript
 * sources (under the test runner), where requests stay on the main thread unless a test names an
 * entry of its own.
 */
export function compiledTransportThread(): TransportThreadEntry | undefined {
  if (!import.meta.url.endsWith('.js')) return undefined;
  return { url: new URL('./transport-thread.js', import.meta.url) };
}

interface Pending {
  resolve(response: HttpResponse): void;
  reject(error: unknown): void;
}

/**
 * The main thread's side of the transport thread: posts each one-piece request to it and settles
 * the request with its answer. The thread starts with the first request and keeps the process
 * alive only while requests are in flight; the trusted certificates follow the trust store. When
 * the thread ends unexpectedly its requests in flight fail, and the next request starts a new one.
 */
export class TransportThreadClient {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private readonly stopWatchingTrustStore: () => void;
  private readonly outbox = new TurnBatch<PostedSend>((sends) => this.postSends(sends));

  constructor(
    private readonly entry: TransportThreadEntry,
    private readonly trustStore: TrustStore,
    private readonly limits: ConnectionLimits = {},
    private readonly logger?: ILogger,
  ) {
    this.stopWatchingTrustStore = trustStore.onChange(() =>
      this.post({ kind: 'trust', userCertificates: trustStore.getUserCertificates() }),
    );
  }

  /** Sends the exchange, whose URL has `origin`, from the thread. */
  send(exchange: PooledExchange, origin: string): Promise<HttpResponse> {
    const worker = this.started();
    const id = this.nextId++;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) worker.ref();
      this.outbox.add({ id, origin, exchange: posted(exchange) });
    });
  }

  /** Lets the requests in flight finish, closes the thread's connections and ends it. */
  async close(): Promise<void> {
    this.stopWatchingTrustStore();
    const worker = this.worker;
    if (!worker) return;
    const closed = new Promise<void>((resolve) => {
      const onMessage = (message: FromTransport) => {
        if (message.kind === 'closed') resolve();
      };
      worker.on('message', onMessage);
      worker.once('exit', () => resolve());
    });
    worker.ref();
    this.outbox.flush();
    this.post({ kind: 'close' });
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      closed,
      new Promise<void>((resolve) => (timer = setTimeout(resolve, CLOSE_WAIT_MS))),
    ]);
    clearTimeout(timer);
    await this.end(worker);
  }

  /** Ends the thread at once; its requests in flight fail. */
  async destroy(): Promise<void> {
    this.stopWatchingTrustStore();
    if (this.worker) await this.end(this.worker);
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const start: TransportStart = {
      limits: this.limits,
      userCertificates: this.trustStore.getUserCertificates(),
      ...(this.entry.answerReader ? { answerReader: this.entry.answerReader.href } : {}),
    };
    const worker = new Worker(this.entry.url, {
      workerData: start,
      argv: this.entry.argv ?? [],
      ...(this.entry.resourceLimits ? { resourceLimits: this.entry.resourceLimits } : {}),
    });
    worker.unref();
    worker.on('message', (message: FromTransport) => this.settleAll(message));
    worker.on('error', (error) => {
      this.logger?.error('the transport thread failed', { error: this.logger.hashError(error) });
    });
    worker.on('exit', (code) => {
      if (this.worker !== worker) return; // ended by close or destroy
      this.worker = undefined;
      this.failPending(`the transport thread ended (exit code ${code})`);
    });
    this.worker = worker;
    return worker;
  }

  private async end(worker: Worker): Promise<void> {
    if (this.worker === worker) this.worker = undefined;
    await worker.terminate();
    this.failPending('the transport thread was stopped');
  }

  /** Posts the requests of one turn that are still waiting: a thread that ended has failed its own. */
  private postSends(sends: PostedSend[]): void {
    const waiting = sends.filter((send) => this.pending.has(send.id));
    if (waiting.length === 0) return;
    try {
      this.post({ kind: 'send', sends: waiting });
    } catch (error) {
      for (const { id } of waiting) this.pending.get(id)?.reject(error);
      for (const { id } of waiting) this.forget(id);
    }
  }

  private settleAll(message: FromTransport): void {
    if (message.kind === 'settle') for (const outcome of message.outcomes) this.settle(outcome);
  }

  private settle(outcome: PostedOutcome): void {
    const request = this.pending.get(outcome.id);
    if (!request) return;
    this.forget(outcome.id);
    if ('response' in outcome) {
      const { body } = outcome.response;
      request.resolve({
        ...outcome.response,
        body: typeof body === 'string' ? body : Buffer.from(body.buffer, body.byteOffset, body.byteLength),
      });
    } else {
      const { message: text, code } = outcome.failure;
      request.reject(code === undefined ? new Error(text) : new HttpServiceError(text, code));
    }
  }

  private forget(id: number): void {
    this.pending.delete(id);
    if (this.pending.size === 0) this.worker?.unref();
  }

  private failPending(reason: string): void {
    const failed = [...this.pending.values()];
    this.pending.clear();
    for (const request of failed) request.reject(new HttpServiceError(reason, TRANSPORT_THREAD_ENDED));
  }

  private post(message: ToTransport): void {
    this.worker?.postMessage(message);
  }
}

/** Only the bytes of a Buffer body cross, not the whole pool it may be cut from. */
function posted(exchange: PooledExchange): PostedExchange {
  const { body, delivery } = exchange;
  return {
    method: exchange.method,
    url: exchange.url,
    headers: exchange.headers,
    choice: exchange.choice,
    timeouts: exchange.timeouts,
    delivery: {
      discardBody: delivery.discardBody,
      responseType: delivery.responseType,
      maxBodyBytes: delivery.maxBodyBytes,
      readAs: delivery.readAs,
    },
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : new Uint8Array(body as Buffer) }),
  };
}
