export { Guard, GuardError } from './guard.js';
export { settled } from './settled.js';
export { MonotonicClock, SystemClock, type IMonotonicClock, type ISystemClock } from './clock.js';
export { systemTimers, type Timers } from './timers.js';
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
export { ResourceLimits } from './limits.js';
export { RepeatedLineLimiter } from './repeated-line-limiter.js';
export { EnvironmentVariableValue } from './environment-variable-value.js';
export type { ICipher } from './cipher.js';
export type { IHashService } from './hash-service.js';
export { TrustStore } from './trust-store.js';
export * from './http/index.js';
export { ProductionCrypto, CipherError } from './crypto/production-crypto.js';
export { ProductionCypher } from './crypto/production-cypher.js';
export { Base64TypedDataCipher } from './crypto/base64-typed-data-cipher.js';
export { ProductionHashService } from './crypto/production-hash-service.js';
export { InstallationKey } from './crypto/installation-key.js';
export { removeInterruptedWrites } from './files/interrupted-writes.js';
export { StateFile, parseJsonObject, type StateFileOptions } from './files/state-file.js';
export { AppDir, ProgramDataDir, directoryPathOf, type DirectoryLike } from './files/app-dir.js';
export {
  CipheredFileRepository,
  ProtectedFileRepository,
  EncryptedFileRepository,
  EncryptedHexFileRepository,
  type CipheredFileEncoding,
} from './files/ciphered-file-repository.js';
export {
  FileIdentificationRepository,
  type StoredIdentifier,
} from './files/file-identification-repository.js';
export { RuntimeApplicationMetadata } from './files/runtime-application-metadata.js';
export { ProcessDomain, VERSION_FILE_NAME, type ProductVersionRecord } from './process/process-domain.js';
export { UrlParser } from './process/url-parser.js';
export {
  HardwareSerialNumber,
  DMI_PRODUCT_SERIAL_PATH,
  type ISerialNumberSource,
} from './process/hardware-serial-number.js';
export { WindowsRegistry, type RegistryValues } from './registry/windows-registry.js';
export {
  ServiceRegistryService,
  type ServiceEntry,
  type ServiceEntryInput,
} from './registry/service-registry-service.js';
export { type ProxySettings, type ProxyCredentials } from './proxy/proxy-settings.js';
export { FileProxySettingsRepository } from './proxy/file-proxy-settings-repository.js';
export {
  ProductionProxyManagementService,
  type PublishedProxySettings,
} from './proxy/production-proxy-management-service.js';
export { DefaultProxyResolver } from './proxy/default-proxy-resolver.js';
export {
  LocalCredentialsService,
  LOCAL_LOGIN_NAME,
  type LocalLoginRecord,
} from './local-login/local-credentials-service.js';
export { ClockAccuracy, type ClockAccuracyValue } from './clocks/clock-accuracy.js';
export { ClockOffsetMeasure } from './clocks/clock-offset-measure.js';
export { MeanOffset, type IOffsetEvaluation } from './clocks/mean-offset.js';
export {
  BaseSynchronizableClock,
  type IReferenceClock,
  type SynchronizationParameters,
} from './clocks/base-synchronizable-clock.js';
export { LocalClock } from './clocks/local-clock.js';
export {
  IntervalClockChangeDetector,
  type ClockChangedListener,
} from './clocks/interval-clock-change-detector.js';
export { ProcessManager } from './process/process-manager.js';
export { LogCollector, type CollectedLogs } from './logs/log-collector.js';
export { ApplicationIdentifier } from './application-identifier.js';
export {
  ProductionSignature,
  IncrementalSignatureVerifier,
  SignatureOutputFormat,
} from './signature/production-signature.js';
