import type { AnswerReading } from '../../platform/common/index.js';

/** The body of a device answer as the HTTP service delivers it: text, or bytes for binary reads. */
export type DeviceResponseBody = string | Buffer;

/** Answer headers, names in lower case. */
export type DeviceResponseHeaders = Record<string, string>;

/** The result of one device request. */
export interface DeviceResponse {
  /** No value for refused answers and streamed downloads. */
  body?: DeviceResponseBody;
  /** Always false in a built response. */
  error: boolean;
  headers?: DeviceResponseHeaders;
  statusCode?: number;
  /** What the transport thread read from the body, for the readers of its operation. */
  reading?: AnswerReading;
}

/** What the HTTP service answers, as far as a device response needs it. */
export interface DeviceAnswer {
  statusCode: number;
  headers: DeviceResponseHeaders;
  reading?: AnswerReading;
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
      ...(answer?.reading ? { reading: answer.reading } : {}),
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

/** A copy that one reader of a shared answer can change without touching another reader's. */
export function copyDeviceResponse(response: DeviceResponse): DeviceResponse {
  return { ...response, headers: response.headers ? { ...response.headers } : undefined };
}
