import type { ILogger, ISystemClock } from '../../platform/common/index.js';
import type { BackendServerOptions } from '../../host/backend-server.js';
import {
  LanPresence,
  SsdpServer,
  WakeDetector,
  type ISsdpServer,
  type IWakeDetector,
} from '../../host/lan/index.js';

export interface LanPresenceNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  readonly options: BackendServerOptions;
  readonly appVersion: string;
  readonly identifier: string;
  /** The advertisement; tests that must not reach the LAN hand in their own. */
  readonly ssdpServer?: ISsdpServer;
  /** Tests hand in one they wake themselves. */
  readonly wakeDetector?: IWakeDetector;
}

/** The SSDP advertisement, started again whenever the machine wakes from standby. */
export function startLanPresence(needs: LanPresenceNeeds): { readonly lanPresence: LanPresence } {
  const { logger, systemClock, options } = needs;
  const lanPresence = new LanPresence(
    logger,
    needs.ssdpServer ?? new SsdpServer(logger, systemClock, needs.appVersion),
    needs.wakeDetector ?? new WakeDetector(logger, systemClock),
  );
  lanPresence.start(options.host, options.port, needs.identifier);
  return { lanPresence };
}
