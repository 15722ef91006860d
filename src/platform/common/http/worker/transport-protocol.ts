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

export type ToTransport =
  | { kind: 'send'; id: number; exchange: PostedExchange }
  | { kind: 'trust'; userCertificates: readonly string[] }
  | { kind: 'close' };

/** A failure as it crosses back: the code of an HttpServiceError, or none. */
export interface PostedFailure {
  message: string;
  code?: string;
}

export type FromTransport =
  | { kind: 'answer'; id: number; response: Omit<HttpResponse, 'body'> & { body: string | Uint8Array } }
  | { kind: 'failure'; id: number; failure: PostedFailure }
  | { kind: 'closed' };
