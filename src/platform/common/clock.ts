/** The process clock. Injected everywhere so tests can drive time with fake timers. */
export interface ISystemClock {
  /** The current time. */
  dateTime(): Date;
  /** The current time in epoch milliseconds. */
  now(): number;
}

export class SystemClock implements ISystemClock {
  dateTime(): Date {
    return new Date();
  }

  now(): number {
    return Date.now();
  }
}

/** A clock that only ever moves forward with elapsed time, whatever is done to the wall clock. */
export interface IMonotonicClock {
  /** Milliseconds since an arbitrary start. */
  now(): number;
}

export class MonotonicClock implements IMonotonicClock {
  now(): number {
    return performance.now();
  }
}
