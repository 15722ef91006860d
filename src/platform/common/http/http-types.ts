import type { Readable, Writable } from 'node:stream';
import type { AnswerReading } from './answer-reader.js';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';

export interface HttpCredentials {
  username: string;
  password: string;
}

/**
 * A request body. Text and bytes can be sent again (an authentication round may repeat them);
 * a stream is read once, so it is sent only after the challenge round.
 */
export type HttpRequestBody = string | Buffer | Readable;

/** What goes into one request: credentials, headers and body. */
export interface HttpRequest {
  /** Answers a Digest challenge; never handed to a server that asks for Basic. */
  digest?: HttpCredentials;
  /** Answers a Basic challenge; sent only when the caller passes it explicitly. */
  basic?: HttpCredentials;
  /** Sent as "Authorization: Bearer <token>". */
  bearer?: string;
  headers?: Record<string, string>;
  body?: HttpRequestBody;
}

/** Time limits in milliseconds; 0 switches a limit off. */
export interface HttpTimeouts {
  /** TCP connect plus TLS handshake. */
  connect?: number;
  /** Until the answer's headers arrive; restarted while an upload makes progress and when it ends. */
  headers?: number;
  /** The longest silence between two pieces of the answer's body, once its headers came. */
  body?: number;
  /**
   * The whole exchange, from the connect to the answer's last byte: a peer that drips its answer
   * or trickles its headers never trips the other limits. Reading the answer afterwards (parsing)
   * is not counted.
   */
  total?: number;
}

/** How one request travels and how its answer is delivered. */
export interface HttpTransportOptions {
  /** Verify the server's certificate against the trust store (default true). */
  strictSSL?: boolean;
  /** An OpenSSL method name pinning the TLS version, e.g. "TLSv1_2_method"; never below TLS 1.2. */
  secureProtocol?: string;
  /** A 2xx answer's body is written into this stream (and the stream ended) instead of being returned. */
  pipeStreamer?: Writable;
  /** The answer's body is dropped without being downloaded. */
  discardBody?: boolean;
  /** The answer's body as UTF-8 text (default) or as bytes. */
  responseType?: 'text' | 'bytes';
  /** The largest body read into memory (the answer limit by default); a piped body has none. */
  maxBodyBytes?: number;
  /**
   * A piped body slower than this is given up ("ESOCKETTIMEDOUT"): a transfer too large for an
   * overall limit is still bounded when its peer drips it.
   */
  minimumRate?: MinimumRate;
  /**
   * The operations of the answer reader that read a 2xx text answer where it arrives, when the
   * request travels through a transport thread that has one. Once the reader read it with every
   * one of them, the answer carries their readings and its status, and neither its body nor its
   * headers: the readers asked for nothing else.
   */
  readAs?: readonly string[];
  timeouts?: HttpTimeouts;
}

/** At least `bytes` in every `windowMs` of a transfer. */
export interface MinimumRate {
  bytes: number;
  windowMs: number;
}

export interface HttpResponse {
  statusCode: number;
  statusMessage: string;
  /** Header names in lower case; repeated headers joined with ", "; none when read (see `readAs`). */
  headers: Record<string, string>;
  /** Text, or a Buffer with responseType "bytes"; empty when piped, discarded or read (see `readAs`). */
  body: string | Buffer;
  /**
   * What the transport thread's answer reader read from the body, one reading per operation of
   * `readAs`; present only when every one was read, and then the body is not delivered.
   */
  readings?: readonly AnswerReading[];
}

/** The in-house HTTP service contract shared by the plain, proxy-aware and digest services. */
export interface IHttpService {
  get(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse>;
  post(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse>;
  put(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse>;
  delete(url: string | URL, request?: HttpRequest, options?: HttpTransportOptions): Promise<HttpResponse>;
  /** Any method, for callers (and wrappers) that choose it at run time. */
  send(
    method: HttpMethod,
    url: string | URL,
    request?: HttpRequest,
    options?: HttpTransportOptions,
  ): Promise<HttpResponse>;
}
