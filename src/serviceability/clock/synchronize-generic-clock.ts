import { Guard, type ILogger, type SynchronizationParameters } from '../../platform/common/index.js';
import { requireFirstArgument, type ScheduledEventHandler, type Scheduler } from '../scheduler/index.js';

/** A reference clock, with the rate at which it would like to be synchronised, if any. */
export interface IGenericClock {
  synchronize(parameters: SynchronizationParameters): Promise<void>;
  readonly recommendedSyncRate?: number;
}

export const defaultSyncDelayMinutes = 1440;

/** Synchronises a reference clock; with the reschedule flag, again after its rate or a day. */
export class SynchronizeGenericClock implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly scheduler: Scheduler,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(scheduler, 'scheduler');
  }

  isSync(): boolean {
    return true;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    const clock = requireFirstArgument<IGenericClock>(args);
    const [, parameters, reschedule] = args as [IGenericClock, SynchronizationParameters, boolean];
    try {
      await clock.synchronize(parameters);
    } finally {
      if (reschedule === true) this.scheduleNext(clock, parameters);
    }
  }

  private scheduleNext(clock: IGenericClock, parameters: SynchronizationParameters): void {
    const rate = clock.recommendedSyncRate;
    const minutes = rate ? rate / 60_000 : defaultSyncDelayMinutes;
    this.logger.info('generic clock synchronization scheduled', {
      clock: clock.constructor.name,
      delay: Math.round(minutes),
    });
    this.scheduler.scheduleSynchronizeGenericClock(minutes, clock, parameters, true);
  }
}
