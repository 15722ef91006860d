import { Guard, type ILogger } from '../common/index.js';
import type { CredentialsKey, ICredentialsRepository, StoredCredentials } from './credentials-types.js';

/** This server as a cloud device: the key of its stored credentials. */
export interface ControllerIdentity {
  id: string;
  host: string;
}

/** Serves this server's own cloud credentials, as its cloud registration stored them on disk. */
export class DeviceCredentialsService {
  constructor(
    private readonly logger: ILogger,
    private readonly diskCredentialsRepository: ICredentialsRepository,
    private readonly controllerIdentity: ControllerIdentity,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(diskCredentialsRepository, 'diskCredentialsRepository');
    Guard.isDefined(controllerIdentity, 'controllerIdentity');
    Guard.isDefinedAndNotEmpty(controllerIdentity.id, 'controllerIdentity.id');
  }

  getIdentity(): ControllerIdentity {
    return { ...this.controllerIdentity };
  }

  /** The stored credentials, or undefined while this server is not registered in the cloud. */
  async getCredentials(): Promise<StoredCredentials | undefined> {
    const key: CredentialsKey = { id: this.controllerIdentity.id, host: this.controllerIdentity.host };
    const credentials = await this.diskCredentialsRepository.retrieve(key);
    if (!credentials) this.logger.debug('valcorn cloud credentials not stored');
    return credentials;
  }
}
