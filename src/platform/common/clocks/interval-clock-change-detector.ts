import { performance } from 'node:perf_hooks';
import type { ISystemClock } from '../clock.js';
import { Guard } from '../guard.js';

export type ClockChangedListener = (offsetMilliseconds: number) => void;

/**
 * Notices when the operating-system clock jumps. Every `checkInterval` it compares how far the
 * wall clock moved with how far a monotonic clock moved; a difference above `threshold` is a jump,
 * reported with its size (positive when the clock went forward).
 */
export class IntervalClockChangeDetector {
  private readonly listeners = new Set<ClockChangedListener>();
  private timer: NodeJS.Timeout | undefined;
  private lastWall = 0;
  private lastMonotonic = 0;

  constructor(
    private readonly systemClock: ISystemClock,
    private readonly checkInterval: number,
    private readonly threshold: number,
    private readonly monotonicNow: () => number = () => performance.now(),
  ) {
    Guard.isDefined(systemClock, 'systemClock');
    if (!(checkInterval > 0) || !(threshold > 0)) throw new Error('the clock check periods must be positive');
  }

  onClockChanged(listener: ClockChangedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  start(): void {
    if (this.timer) return;
    this.remember();
    this.timer = setInterval(() => this.check(), this.checkInterval);
    this.timer.unref();
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private check(): void {
    const wallElapsed = this.systemClock.now() - this.lastWall;
    const monotonicElapsed = this.monotonicNow() - this.lastMonotonic;
    this.remember();
    const offset = Math.round(wallElapsed - monotonicElapsed);
    if (Math.abs(offset) <= this.threshold) return;
    for (const listener of this.listeners) {
      try {
        listener(offset);
      } catch {
        // One listener's failure must not keep the others from hearing of the jump.
      }
    }
  }

  private remember(): void {
    this.lastWall = this.systemClock.now();
    this.lastMonotonic = this.monotonicNow();
  }
}
