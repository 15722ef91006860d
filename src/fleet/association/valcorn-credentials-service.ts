import { DeviceTypes } from '../../platform/cloud/index.js';
import { Constants, Guard, type IHashService, type ILogger } from '../../platform/common/index.js';
import { Valcorn } from '../../platform/device-sdk/index.js';
import type { ICloudDeviceProvisioning, ICredentialsStore } from './device-cloud-credentials-service.js';
import type { IApplicationMetadata } from './device-association-service.js';

export interface IUserSessionStore {
  retrieve(): string | undefined;
}

/** Registers this server in the cloud platform as a controller, in the organisation an administrator signed into. */
export class ValcornCredentialsService {
  constructor(
    private readonly logger: ILogger,
    private readonly nimbralDeviceService: Pick<ICloudDeviceProvisioning, 'provision'>,
    private readonly diskCredentialsRepository: Pick<ICredentialsStore, 'store'>,
    private readonly applicationMetadata: IApplicationMetadata,
    private readonly authenticationServer: string,
    private readonly hashService: IHashService,
    private readonly userSessions: IUserSessionStore,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(nimbralDeviceService, 'nimbralDeviceService');
    Guard.isDefined(diskCredentialsRepository, 'diskCredentialsRepository');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefinedAndNotEmpty(authenticationServer, 'authenticationServer');
    Guard.isDefined(hashService, 'hashService');
    Guard.isDefined(userSessions, 'userSessions');
  }

  async store(contextId: string): Promise<void> {
    Guard.isDefinedAndNotEmpty(contextId, 'contextId');
    this.logger.info('starting valcorn provision');
    const identifier = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME)?.identifier;
    if (!identifier) throw new Error('Application identifier retrival failed');
    const valcorn = new Valcorn(identifier, contextId, this.hashService);
    const { name, modelName, productNumber, serialNumber } = valcorn;
    try {
      const session = this.userSessions.retrieve();
      if (!session) throw new Error('Cannot retrieve user session');
      const credentials = await this.nimbralDeviceService.provision(
        { name, modelName, productNumber, serialNumber, type: DeviceTypes.controller },
        this.authenticationServer,
        session,
      );
      await this.diskCredentialsRepository.store({ id: valcorn.host }, credentials);
      this.logger.info('valcorn successfully provisioned', {
        authenticationServer: this.authenticationServer,
        valcornId: identifier,
        serialNumber,
      });
    } catch (error) {
      this.logger.error('valcorn not provisioned', {
        authenticationServer: this.authenticationServer,
        serialNumber,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
