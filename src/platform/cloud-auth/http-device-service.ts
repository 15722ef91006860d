import { Guard, type ILogger } from '../common/index.js';
import type { KavroAuthAuthorizedHttpServer } from './kavro-auth-authorized-http-server.js';

/** How this installation names itself to the cloud services. */
export interface CorvixDeviceIdentity {
  uuid: string;
  version: string;
}

/** One configuration profile of one cloud service, asked for as this installation. */
export class HttpDeviceService {
  constructor(
    private readonly logger: ILogger,
    private readonly authorizedServer: KavroAuthAuthorizedHttpServer,
    private readonly profileVersion: string,
    private readonly serviceUrl: string,
    private readonly identity: CorvixDeviceIdentity,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(authorizedServer, 'authorizedServer');
    Guard.isDefinedAndNotEmpty(profileVersion, 'profileVersion');
    Guard.isDefinedAndNotEmpty(serviceUrl, 'serviceUrl');
    Guard.isDefined(identity, 'identity');
  }

  async getProfile(): Promise<Record<string, unknown>> {
    try {
      return await this.authorizedServer.post(this.serviceUrl, {
        profile: this.profileVersion,
        uuid: this.identity.uuid,
        version: this.identity.version,
      });
    } catch (error) {
      this.logger.warn('configuration profile request failed', {
        url: this.logger.hashURL(this.serviceUrl),
        profile: this.profileVersion,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
