export { Guard, GuardError } from './guard.js';
export { SystemClock, type ISystemClock } from './clock.js';
export {
  ProductionLogger,
  type ILogger,
  type LogContext,
  type LogLevel,
  type ProductVersion,
  type ProductionLoggerOptions,
} from './logger.js';
export { hashError, hashIP, hashURL, hashAddressesInText } from './log-hashing.js';
export { ServerError, AuthenticationError, NimbralError, isErrorWithCode, type SubCode } from './errors.js';
export { HttpStatusCodes } from './http-status-codes.js';
export { Milliseconds, RequestProtocol, ServiceName, ServiceProtocol, Constants } from './constants.js';
export { EnvironmentVariableValue } from './environment-variable-value.js';
export type { ICipher } from './cipher.js';
export type { IHashService } from './hash-service.js';
export { TrustStore } from './trust-store.js';
export * from './http/index.js';
