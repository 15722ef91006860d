export type {
  HttpCredentials,
  HttpMethod,
  HttpRequest,
  HttpRequestBody,
  HttpResponse,
  HttpTimeouts,
  MinimumRate,
  HttpTransportOptions,
  IHttpService,
} from './http-types.js';
export type {
  ConnectionLimits,
  IProxyResolver,
  IRequestOptions,
  UserAgentProduct,
} from './request-options.js';
export type { AnswerReader, AnswerReaderModule, AnswerReading } from './answer-reader.js';
export { LocalRequestOptions } from './local-request-options.js';
export { ProductionRequestOptions } from './production-request-options.js';
export { HttpServiceBase } from './http-service-base.js';
export { mergeHeaders } from './http-headers.js';
export {
  FetchHttpService,
  DEFAULT_HTTP_TIMEOUTS,
  type FetchConnectionOptions,
} from './fetch-http-service.js';
export { ProductionHttpService } from './production-http-service.js';
export {
  compiledTransportThread,
  TRANSPORT_THREAD_ENDED,
  type TransportThreadEntry,
} from './worker/transport-thread-client.js';
export type { TransportThreadSpread } from './worker/origin-spread.js';
export { DigestHttpService } from './auth/digest-http-service.js';
export { ANSWER_TOO_LARGE } from './bounded-body.js';
export { HttpServiceError, CONNECT_TIMEOUT, SOCKET_TIMEOUT, isTimeoutFailure } from './http-service-error.js';
