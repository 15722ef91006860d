export {
  AaaNimbralHttpService,
  type CloudCall,
  type IUserSessionReader,
  type UnauthorizedEvent,
  type UnauthorizedListener,
} from './aaa-nimbral-http-service.js';
export { CachedUserSessionRepository } from './cached-user-session-repository.js';
export { InvalidCloudAnswerError } from './cloud-answer.js';
export type * from './cloud-records.js';
export { DeviceTypes, type CloudDeviceType } from './device-types.js';
export {
  FileUserSessionRepository,
  USER_SESSION_RECORD_NAME,
  type IEncryptedRecordStore,
} from './file-user-session-repository.js';
export { NimbralDeviceService, MissingUserSessionError } from './nimbral-device-service.js';
export { NimbralUserEventsHandler } from './nimbral-user-events-handler.js';
export { NimbralUserManager, type INimbralTokenValidator } from './nimbral-user-manager.js';
export { ProductionResellersService } from './production-resellers-service.js';
