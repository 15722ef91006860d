import type { AnswerReading } from '../../platform/common/index.js';

/** The body of a device answer as the HTTP service delivers it: text, or bytes for binary reads. */
export type DeviceResponseBody = string | Buffer;

/** Answer headers, names in lower case. */
export type DeviceResponseHeaders = Record<string, string>;

/**
 * The readings a read asks of the transport thread (see DeviceRequest): its own reader's operation
 * first, then those of the other readers that share the same document.
 */
export type ReadAs = readonly string[];

/** The result of one device request. */
export interface DeviceResponse {
  /** No value for refused answers, streamed downloads and bodies read in the transport thread. */
  body?: DeviceResponseBody;
  /** Always false in a built response. */
  error: boolean;
  headers?: DeviceResponseHeaders;
  statusCode?: number;
  /** What the transport thread read from the body, one reading per operation the read asked for. */
  readings?: readonly AnswerReading[];
}

/** What the HTTP service answers, as far as a device response needs it. */
export interface DeviceAnswer {
  statusCode: number;
  headers: DeviceResponseHeaders;
  readings?: readonly AnswerReading[];
}

/** An empty record: what a read yields when the layer beneath delivered no answer at all. */
export type EmptyRecord = Record<string, never>;

/** A read of a body into a record, with whether an answer came at all. */
export type ParsedDeviceResponse<T> = { error: false; data: T } | { error: true; data: EmptyRecord };

export class DeviceResponseBuilder {
  private readonly response: DeviceResponse;

  constructor(answer?: DeviceAnswer) {
    this.response = {
      body: undefined,
      error: false,
      headers: answer ? { ...answer.headers } : undefined,
      statusCode: answer?.statusCode,
      ...(answer?.readings ? { readings: answer.readings } : {}),
    };
  }

  withBody(body: DeviceResponseBody | undefined): this {
    this.response.body = body;
    return this;
  }

  build(): DeviceResponse {
    return { ...this.response };
  }
}

/** The transport thread's reading of the answer for the reader of `operation`. */
export function readingFor(
  response: DeviceResponse,
  operation: string | undefined,
): AnswerReading | undefined {
  return operation === undefined
    ? undefined
    : response.readings?.find((reading) => reading.operation === operation);
}

/**
 * Whether a reader that asked for `readAs` can take its record from a shared answer: the answer
 * carries the reader's reading, or its body. One read in the transport thread for other readers
 * only carries theirs.
 */
export function servesReader(response: DeviceResponse, readAs: ReadAs | undefined): boolean {
  return response.body !== undefined || readingFor(response, readAs?.[0]) !== undefined;
}

/** A copy that one reader of a shared answer can change without touching another reader's. */
export function copyDeviceResponse(response: DeviceResponse): DeviceResponse {
  return { ...response, headers: response.headers ? { ...response.headers } : undefined };
}
