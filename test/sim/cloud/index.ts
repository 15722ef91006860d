export { CloudSimulator, type CloudSimulatorOptions, type SimRequestRecord } from './cloud-simulator.js';
export {
  AUTH_SERVICE_PATH,
  JWKS_PATH,
  SIM_AUTH_SERVICE_ISSUER,
  SimAuthService,
} from './auth-service-routes.js';
export { PLATFORM_API_ROOT, cloudError } from './platform-routes.js';
export { ANY_OPERATION, SimFaults, type SimFault } from './sim-faults.js';
export {
  SimRouter,
  type SimHandler,
  type SimRequest,
  type SimResponse,
  type SimRoute,
} from './sim-router.js';
export { SIM_USERS, SimState, type SimContext, type SimDevice, type SimUser } from './sim-state.js';
export { simHttpService } from './sim-http-client.js';
export { startCloudClientFixture, type CloudClientFixture } from './cloud-client-fixture.js';
export { SERVICE_TOKEN_PATH, SimServiceTokens } from './service-token-routes.js';
export {
  CONFIG_PROFILE_PATH,
  TQS_CONFIG_PATH,
  TIME_SYNC_PROFILE,
  SimTimeService,
} from './time-service-routes.js';
