import { EventEmitter } from 'node:events';
import { Guard, type ILogger, type ISystemClock } from '../../platform/common/index.js';

export interface WakeDetectorEvents {
  ready: [];
  wake: [];
}

/** What the LAN presence uses of a wake detector. */
export interface IWakeDetector {
  start(): void;
  stop(): void;
  on(event: keyof WakeDetectorEvents, listener: () => void): unknown;
  off(event: keyof WakeDetectorEvents, listener: () => void): unknown;
}

/**
 * Notices that the machine has come back from standby: timers do not run while it sleeps, so the
 * first tick after waking comes far later than its period. A tick delayed by an event loop
 * blocked for more than the slack counts as a wake as well.
 */
export class WakeDetector extends EventEmitter<WakeDetectorEvents> {
  static readonly TIMEOUT = 20000;
  static readonly SLACK = 2000;

  private lastTick = 0;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly clock: ISystemClock,
  ) {
    super();
    Guard.isDefinedAndNotEmpty(logger, 'logger');
    Guard.isDefinedAndNotEmpty(clock, 'clock');
  }

  start(): void {
    this.stop();
    this.emit('ready');
    this.lastTick = this.clock.now();
    this.timer = setInterval(() => this.tick(), WakeDetector.TIMEOUT);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const now = this.clock.now();
    const gap = now - this.lastTick;
    this.lastTick = now;
    if (gap > WakeDetector.TIMEOUT + WakeDetector.SLACK) {
      this.logger.info('Computer waking up from standy');
      this.emit('wake');
    }
  }
}
