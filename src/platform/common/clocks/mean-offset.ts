import type { ClockOffsetMeasure } from './clock-offset-measure.js';

/** Turns a series of measures into one offset. */
export interface IOffsetEvaluation {
  /** The offset in milliseconds, or undefined when no measure is valid. */
  evaluate(measures: readonly ClockOffsetMeasure[]): number | undefined;
}

/** The mean of the valid measures' offsets; measures that are not valid are left out. */
export class MeanOffset implements IOffsetEvaluation {
  evaluate(measures: readonly ClockOffsetMeasure[]): number | undefined {
    const offsets = measures
      .map((measure) => measure.offset())
      .filter((offset): offset is number => offset !== undefined);
    if (offsets.length === 0) return undefined;
    return Math.round(offsets.reduce((sum, offset) => sum + offset, 0) / offsets.length);
  }
}
