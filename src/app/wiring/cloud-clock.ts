import {
  MeanOffset,
  type IHttpService,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';
import {
  CorvixClock,
  KavroAuthAuthorizedHttpServer,
  KavroAuthClient,
  type CorvixDeviceIdentity,
  type IServerCredentialsSource,
} from '../../platform/cloud-auth/index.js';
import { ClockServiceFactory } from '../../serviceability/clock/index.js';

export interface CloudClockNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  /** The proxy-aware HTTP service every cloud call goes out through. */
  readonly httpService: IHttpService;
  /** This server's own cloud credentials. */
  readonly deviceCredentialsService: IServerCredentialsSource;
  readonly kavroAuthService: string;
  readonly clockIdentity: CorvixDeviceIdentity;
  readonly configUrl: string;
  readonly tqsConfigUrl: string;
  readonly isConfigUrlDefined: boolean;
}

export interface CloudClock {
  readonly kavroAuthClient: KavroAuthClient;
  /** Receives the cloud clock at start, to judge its tokens' lifetimes on the cloud's time. */
  readonly authorizedServer: KavroAuthAuthorizedHttpServer;
  readonly cloudClock: CorvixClock;
}

/** The authorised cloud server, the time service chosen for this installation and the cloud clock over it. */
export function wireCloudClock(needs: CloudClockNeeds): CloudClock {
  const { logger, systemClock, httpService } = needs;
  const kavroAuthClient = new KavroAuthClient(logger, httpService, needs.kavroAuthService);
  const authorizedServer = new KavroAuthAuthorizedHttpServer(
    logger,
    systemClock,
    httpService,
    needs.deviceCredentialsService,
    kavroAuthClient,
  );
  const timeService = new ClockServiceFactory(
    logger,
    authorizedServer,
    needs.clockIdentity,
    needs.configUrl,
    needs.tqsConfigUrl,
    needs.isConfigUrlDefined,
  ).create();
  return {
    kavroAuthClient,
    authorizedServer,
    cloudClock: new CorvixClock(logger, systemClock, new MeanOffset(), timeService),
  };
}
