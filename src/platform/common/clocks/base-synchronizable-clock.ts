import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { roundToAccuracy, type ClockAccuracyValue } from './clock-accuracy.js';
import type { ClockOffsetMeasure } from './clock-offset-measure.js';
import type { IOffsetEvaluation } from './mean-offset.js';

export interface SynchronizationParameters {
  /** How many measures to take. */
  measures: number;
  /** The pause between two measures, in milliseconds. */
  waitTime: number;
}

export interface IReferenceClock {
  dateTime(): Date;
}

/**
 * A clock kept in step with a remote one: `synchronize` takes a series of measures, one after
 * another, and keeps the offset the evaluation makes of them; `dateTime` is the reference time
 * moved by that offset. A measure that fails fails the synchronisation; when no measure is valid
 * the offset is kept as it was and the synchronisation fails.
 */
export abstract class BaseSynchronizableClock {
  private offsetMilliseconds = 0;
  private synchronized = false;

  protected constructor(
    protected readonly logger: ILogger,
    protected readonly referenceClock: IReferenceClock,
    private readonly offsetEvaluation: IOffsetEvaluation,
    private readonly accuracy: ClockAccuracyValue,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(referenceClock, 'referenceClock');
    Guard.isDefined(offsetEvaluation, 'offsetEvaluation');
    Guard.isDefined(accuracy, 'accuracy');
  }

  /** One reading of the remote clock; undefined when the remote side gave none. */
  abstract getMeasure(): Promise<ClockOffsetMeasure | undefined>;

  get isSynchronized(): boolean {
    return this.synchronized;
  }

  /** Remote minus reference time, in milliseconds (0 before the first synchronisation). */
  get offset(): number {
    return this.offsetMilliseconds;
  }

  dateTime(): Date {
    return new Date(this.referenceClock.dateTime().getTime() + this.offsetMilliseconds);
  }

  async synchronize(parameters: SynchronizationParameters): Promise<void> {
    Guard.isDefined(parameters, 'parameters');
    const count = Math.max(1, Math.floor(parameters.measures));
    const measures: ClockOffsetMeasure[] = [];
    for (let index = 0; index < count; index += 1) {
      if (index > 0) await pause(parameters.waitTime);
      const measure = await this.getMeasure();
      if (measure) measures.push(measure);
    }
    const offset = this.offsetEvaluation.evaluate(measures);
    if (offset === undefined) {
      throw new Error('the clock cannot be synchronized: no valid measure');
    }
    this.offsetMilliseconds = roundToAccuracy(offset, this.accuracy);
    this.synchronized = true;
    this.logger.debug('clock synchronized', {
      clock: this.constructor.name,
      offset: this.offsetMilliseconds,
      measures: measures.length,
    });
  }
}

function pause(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, Math.max(0, milliseconds)));
}
