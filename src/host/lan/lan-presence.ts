import { Guard, type ILogger } from '../../platform/common/index.js';
import type { ISsdpServer } from './ssdp-server.js';
import type { IWakeDetector } from './wake-detector.js';

/**
 * Keeps the server visible on the LAN: starts the SSDP advertisement and restarts it after each
 * wake from standby, so that it goes out on the network again.
 */
export class LanPresence {
  constructor(
    private readonly logger: ILogger,
    private readonly ssdpServer: ISsdpServer,
    private readonly wakeDetector: IWakeDetector,
  ) {
    Guard.isDefinedAndNotEmpty(logger, 'logger');
    Guard.isDefinedAndNotEmpty(ssdpServer, 'ssdpServer');
    Guard.isDefinedAndNotEmpty(wakeDetector, 'wakeDetector');
  }

  private readonly onReady = (): void => this.logger.info('computer wake detector ready event received');
  private onWake: (() => void) | undefined;

  start(host: string, httpPort: string | number, identifier: string): void {
    this.stop();
    this.ssdpServer.start(host, httpPort, identifier);
    this.onWake = () => {
      this.logger.info('computer wake event received');
      this.ssdpServer.stop();
      this.ssdpServer.start(host, httpPort, identifier);
    };
    this.wakeDetector.on('ready', this.onReady);
    this.wakeDetector.on('wake', this.onWake);
    this.wakeDetector.start();
  }

  /** Stops the detector and the advertisement and takes this object's listeners off the detector. */
  stop(): void {
    if (!this.onWake) return;
    this.wakeDetector.stop();
    this.wakeDetector.off('ready', this.onReady);
    this.wakeDetector.off('wake', this.onWake);
    this.onWake = undefined;
    this.ssdpServer.stop();
  }
}
