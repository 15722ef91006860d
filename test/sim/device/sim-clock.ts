/**
 * The simulator's own notion of time. Everything a simulated device does over time (job phases,
 * consumables, clock readings, token expiry, response delays) is computed from `now()`, so a test
 * that steps a `ManualSimClock` gets the same answers every run, and an idle fleet owns no timers.
 */
export interface ISimClock {
  now(): number;
  /** Resolves once the clock has moved `ms` past the moment of the call. */
  sleep(ms: number): Promise<void>;
}

/** Wall-clock time, for `npm run simulate` and load runs. */
export class SystemSimClock implements ISimClock {
  now(): number {
    return Date.now();
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }
}

interface Sleeper {
  dueAt: number;
  resolve: () => void;
}

/** A clock that only moves when a test moves it. */
export class ManualSimClock implements ISimClock {
  private current: number;
  private sleepers: Sleeper[] = [];

  constructor(start: Date | number = Date.UTC(2025, 0, 15, 8, 0, 0)) {
    this.current = typeof start === 'number' ? start : start.getTime();
  }

  now(): number {
    return this.current;
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      if (ms <= 0) {
        resolve();
        return;
      }
      this.sleepers.push({ dueAt: this.current + ms, resolve });
    });
  }

  /** Moves the clock forward and wakes every sleeper that has become due. */
  advance(ms: number): void {
    if (ms < 0) throw new Error('a simulated clock only moves forward; use set() to jump back');
    this.set(this.current + ms);
  }

  /** Jumps to a point in time (forward or back, like a clock that is reset). */
  set(time: Date | number): void {
    this.current = typeof time === 'number' ? time : time.getTime();
    const due = this.sleepers.filter((s) => s.dueAt <= this.current).sort((a, b) => a.dueAt - b.dueAt);
    this.sleepers = this.sleepers.filter((s) => s.dueAt > this.current);
    for (const sleeper of due) sleeper.resolve();
  }

  /** How many delayed answers are waiting for the clock. */
  pendingSleepers(): number {
    return this.sleepers.length;
  }
}
