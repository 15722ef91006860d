/*
 * Lets the operating system's clock be used where a clock with synchronize and isSynchronized is
 * expected. Times pass through with no offset, and isSynchronized is true from the start, with no
 * call to synchronize needed.
 */
import { SystemClock, type ISystemClock } from '../clock.js';
import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import type { SynchronizationParameters } from './base-synchronizable-clock.js';

/** The operating system's clock as a reference clock: the system keeps it in time. */
export class LocalClock {
  readonly isSynchronized = true;

  constructor(
    private readonly logger: ILogger,
    private readonly systemClock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(systemClock, 'systemClock');
  }

  dateTime(): Date {
    return this.systemClock.dateTime();
  }

  /**
   * The parameters are ignored: no measure is taken, and the promise is already resolved.
   */
  synchronize(_parameters?: SynchronizationParameters): Promise<void> {
    this.logger.debug('local clock is kept by the operating system');
    return Promise.resolve();
  }
}
