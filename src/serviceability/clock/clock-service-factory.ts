import { Guard, type ILogger } from '../../platform/common/index.js';
import {
  DeviceClockService,
  HttpDeviceService,
  type CorvixDeviceIdentity,
  type IClockService,
  type KavroAuthAuthorizedHttpServer,
} from '../../platform/cloud-auth/index.js';
import { ClockServiceGateway } from './clock-service-gateway.js';

/** The configuration profile that carries the cloud time. */
export const TIME_SYNC_PROFILE_VERSION = 'q3d-timesync-1.0';

/**
 * Chooses the time service of the cloud clock: the configuration-profile service alone when its
 * URL was set in the environment, otherwise the device-cloud configuration service with the
 * configuration-profile service as its fallback.
 */
export class ClockServiceFactory {
  constructor(
    private readonly logger: ILogger,
    private readonly corvixServer: KavroAuthAuthorizedHttpServer,
    private readonly corvixValcorn: CorvixDeviceIdentity,
    private readonly configUrl: string,
    private readonly tqsConfigUrl: string,
    private readonly isEnvConfigUrlDefined: boolean,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(corvixServer, 'corvixServer');
    Guard.isDefined(corvixValcorn, 'corvixValcorn');
    Guard.isDefined(configUrl, 'configUrl');
    Guard.isDefined(tqsConfigUrl, 'tqsConfigUrl');
    Guard.isDefined(isEnvConfigUrlDefined, 'isEnvConfigUrlDefined');
  }

  create(): IClockService {
    if (this.isEnvConfigUrlDefined) {
      this.logger.info('Creating clock service from config url');
      return this.timeServiceAt(this.configUrl);
    }
    this.logger.info('Creating default clock service');
    return new ClockServiceGateway(
      this.logger,
      this.timeServiceAt(this.tqsConfigUrl),
      this.timeServiceAt(this.configUrl),
    );
  }

  private timeServiceAt(url: string): IClockService {
    return new DeviceClockService(
      new HttpDeviceService(
        this.logger,
        this.corvixServer,
        TIME_SYNC_PROFILE_VERSION,
        url,
        this.corvixValcorn,
      ),
    );
  }
}
