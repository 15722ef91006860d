import {
  BaseSynchronizableClock,
  ClockAccuracy,
  ClockOffsetMeasure,
  Guard,
  type ILogger,
  type IOffsetEvaluation,
  type IReferenceClock,
} from '../common/index.js';
import type { IClockService } from './device-clock-service.js';

/**
 * The cloud's clock: the system clock moved by the offset measured against the cloud time
 * service. Each measure brackets one time request between the system times before and after it.
 */
export class CorvixClock extends BaseSynchronizableClock {
  constructor(
    logger: ILogger,
    private readonly systemClock: IReferenceClock,
    offsetEvaluation: IOffsetEvaluation,
    private readonly clockService: IClockService,
  ) {
    super(logger, systemClock, offsetEvaluation, ClockAccuracy.millisecond);
    Guard.isDefined(clockService, 'clockService');
  }

  async getMeasure(): Promise<ClockOffsetMeasure> {
    const requestDate = this.systemClock.dateTime();
    const remoteDate = await this.clockService.getDateTime();
    const receiveDate = this.systemClock.dateTime();
    return new ClockOffsetMeasure(requestDate, remoteDate, receiveDate, ClockAccuracy.millisecond);
  }
}
