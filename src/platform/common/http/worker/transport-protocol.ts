import type { ConnectionLimits } from '../request-options.js';
import type { HttpResponse } from '../http-types.js';
import type { PooledExchange } from '../pooled-exchange.js';

/** What the transport thread is started with. */
export interface TransportStart {
  limits: ConnectionLimits;
  userCertificates: readonly string[];
  /** The address of the module whose answer reader reads the answers that ask for it. */
  answerReader?: string;
}

/** An exchange as it crosses to the transport thread: a one-piece body, bytes as a Uint8Array. */
export type PostedExchange = Omit<PooledExchange, 'body' | 'delivery'> & {
  body?: string | Uint8Array;
  delivery: Pick<PooledExchange['delivery'], 'discardBody' | 'responseType' | 'maxBodyBytes' | 'readAs'>;
};

/** A failure as it crosses back: the code of an HttpServiceError, or none. */
export interface PostedFailure {
  message: string;
  code?: string;
}

/** One request, as it crosses with the others posted in the same turn of the event loop. */
export interface PostedSend {
  id: number;
  /** The origin of the exchange's URL: its answers cross together with the others from there. */
  origin: string;
  exchange: PostedExchange;
}

/** How one request ended. */
export type PostedOutcome =
  | { id: number; response: Omit<HttpResponse, 'body'> & { body: string | Uint8Array } }
  | { id: number; failure: PostedFailure };

/*
 * Each message costs both threads a fixed share (the clone's set-up, waking the other thread, the
 * message event) besides its content: the requests of one turn of the event loop, and the answers,
 * cross together.
 */
export type ToTransport =
  | { kind: 'send'; sends: PostedSend[] }
  | { kind: 'trust'; userCertificates: readonly string[] }
  | { kind: 'close' };

export type FromTransport = { kind: 'settle'; outcomes: PostedOutcome[] } | { kind: 'closed' };
