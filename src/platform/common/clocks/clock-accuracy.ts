/** The granularity, in milliseconds, to which a clock's measures and offset are kept. */
export const ClockAccuracy = {
  millisecond: 1,
  second: 1000,
} as const;
export type ClockAccuracyValue = (typeof ClockAccuracy)[keyof typeof ClockAccuracy];

export function roundToAccuracy(milliseconds: number, accuracy: ClockAccuracyValue): number {
  return Math.round(milliseconds / accuracy) * accuracy;
}
