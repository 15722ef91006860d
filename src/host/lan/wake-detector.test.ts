import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../platform/common/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { WakeDetector } from './wake-detector.js';

describe('WakeDetector', () => {
  let logger: MemoryLogger;
  let detector: WakeDetector;
  let events: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    logger = new MemoryLogger();
    detector = new WakeDetector(logger, new SystemClock());
    events = [];
    detector.on('ready', () => events.push('ready'));
    detector.on('wake', () => events.push('wake'));
  });

  afterEach(() => {
    detector.stop();
    vi.useRealTimers();
  });

  /** Lets the next tick come `late` ms after its due time, as after a sleep or a blocked loop. */
  function nextTickLateBy(late: number): void {
    vi.setSystemTime(Date.now() + late);
    vi.advanceTimersByTime(WakeDetector.TIMEOUT);
  }

  it('emits ready at once and nothing while the ticks come on time', () => {
    detector.start();
    expect(events).toEqual(['ready']);
    vi.advanceTimersByTime(10 * WakeDetector.TIMEOUT);
    expect(events).toEqual(['ready']);
  });

  it.each([
    ['a 22.1 s gap', 2100, ['ready', 'wake']],
    ['a 21.9 s gap', 1900, ['ready']],
    ['exactly 22 s', 2000, ['ready']],
    ['ten minutes of sleep', 600000, ['ready', 'wake']],
  ])('after %s emits %j', (_name, late, expected) => {
    detector.start();
    vi.advanceTimersByTime(WakeDetector.TIMEOUT);
    nextTickLateBy(late);
    vi.advanceTimersByTime(3 * WakeDetector.TIMEOUT);

    expect(events).toEqual(expected);
    expect(logger.messages('info').filter((m) => m === 'Computer waking up from standy')).toHaveLength(
      expected.length - 1,
    );
  });

  it('counts each wake once: the late tick becomes the last tick', () => {
    detector.start();
    nextTickLateBy(5000);
    nextTickLateBy(0);
    nextTickLateBy(3000);
    expect(events).toEqual(['ready', 'wake', 'wake']);
  });

  it('ends the ticks on stop', () => {
    detector.start();
    detector.stop();
    nextTickLateBy(600000);
    expect(events).toEqual(['ready']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
