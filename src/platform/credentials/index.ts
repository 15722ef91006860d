export {
  CredentialsChainRepositoryFactory,
  CREDENTIALS_FOLDER,
  type ApplicationMetadataLike,
} from './credentials-chain-repository-factory.js';
export { DeviceCredentialsService, type ControllerIdentity } from './device-credentials-service.js';
export type { CredentialsKey, ICredentialsRepository, StoredCredentials } from './credentials-types.js';
