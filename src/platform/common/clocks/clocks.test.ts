/*
 * Tests the clock parts from the bottom up: a single measure, the mean of several, a clock
 * synchronized from them, and the detector of wall clock jumps. The first two work on fixed dates.
 * The last two run on fake timers, where Date.now moves only when a test advances it, so pauses
 * and intervals can be checked to the exact millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { ClockAccuracy } from './clock-accuracy.js';
import { ClockOffsetMeasure } from './clock-offset-measure.js';
import { BaseSynchronizableClock } from './base-synchronizable-clock.js';
import { IntervalClockChangeDetector } from './interval-clock-change-detector.js';
import { MeanOffset } from './mean-offset.js';

/**
 * Dates are given as milliseconds from one fixed UTC instant, so expected offsets can be read
 * straight from the arguments; negative values lie before it.
 */
const at = (ms: number) => new Date(Date.UTC(2024, 0, 1, 12, 0, 0) + ms);

describe('ClockOffsetMeasure', () => {
  // The offset is the remote time minus the midpoint of request and receipt. In the first row the
  // midpoint is 100, so 30,100 gives 30,000. In the last it is 1.5, and 10 - 1.5 = 8.5 rounds to
  // 9.
  it.each([
    { what: 'remote ahead', dates: [at(0), at(30_100), at(200)], offset: 30_000 },
    { what: 'remote behind', dates: [at(0), at(-31_000), at(0)], offset: -31_000 },
    { what: 'odd round trip', dates: [at(0), at(10), at(3)], offset: 9 },
  ])('$what: offset $offset', ({ dates: [request, remote, receive], offset }) => {
    const measure = new ClockOffsetMeasure(request, remote, receive);
    expect(measure.isValid()).toBe(true);
    expect(measure.offset()).toBe(offset);
  });

  it('rounds to the accuracy it was made with', () => {
    // 1,600 / 1,000 = 1.6 rounds to 2 and is scaled back to 2,000.
    expect(new ClockOffsetMeasure(at(0), at(1_600), at(0), ClockAccuracy.second).offset()).toBe(2_000);
  });

  // An unreadable date is still a Date object, but its time is NaN, so it needs a check of its own
  // beside the one for undefined.
  it.each([
    { what: 'no remote date', dates: [at(0), undefined, at(5)] },
    { what: 'no request date', dates: [undefined, at(0), at(5)] },
    { what: 'an unreadable date', dates: [at(0), new Date('nonsense'), at(5)] },
    { what: 'an answer before the request', dates: [at(10), at(0), at(5)] },
  ])('is not valid with $what', ({ dates: [request, remote, receive] }) => {
    const measure = new ClockOffsetMeasure(request, remote, receive);
    expect(measure.isValid()).toBe(false);
    expect(measure.offset()).toBeUndefined();
  });
});

describe('MeanOffset', () => {
  it('averages the valid measures and ignores the others', () => {
    const measures = [
      new ClockOffsetMeasure(at(0), at(1_000), at(0)),
      new ClockOffsetMeasure(at(0), undefined, at(0)),
      new ClockOffsetMeasure(at(0), at(3_000), at(0)),
    ];
    // The invalid measure is left out of the divisor too: (1,000 + 3,000) / 2 = 2,000, where
    // dividing by three would give 1,333.
    expect(new MeanOffset().evaluate(measures)).toBe(2_000);
    expect(new MeanOffset().evaluate([measures[1]])).toBeUndefined();
  });
});

/**
 * Plays back one scripted reading per measure and records when each was asked for. The reference
 * clock reads new Date() on each call, so it follows the fake time.
 */
class ScriptedClock extends BaseSynchronizableClock {
  readonly measuredAt: number[] = [];

  constructor(private readonly script: Array<() => ClockOffsetMeasure | undefined>) {
    super(new MemoryLogger(), { dateTime: () => new Date() }, new MeanOffset(), ClockAccuracy.millisecond);
  }

  async getMeasure(): Promise<ClockOffsetMeasure | undefined> {
    this.measuredAt.push(Date.now());
    const next = this.script.shift();
    // A script that has run out throws, which differs from a scripted reading that returns
    // undefined: the first fails the synchronisation at once, the second only adds no measure.
    if (!next) throw new Error('no reading scripted');
    return next();
  }
}

/**
 * The inner function delays reading the time until the measure is taken. Under fake timers request
 * and receipt then coincide, so the offset is exactly ms.
 */
const remoteAhead = (ms: number) => () =>
  new ClockOffsetMeasure(new Date(), new Date(Date.now() + ms), new Date());

describe('BaseSynchronizableClock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(0));
  });
  afterEach(() => vi.useRealTimers());

  it('takes the measures waitTime apart and answers the reference time moved by their mean', async () => {
    const clock = new ScriptedClock([remoteAhead(29_000), remoteAhead(31_000), remoteAhead(30_000)]);
    expect(clock.isSynchronized).toBe(false);
    expect(clock.dateTime().getTime()).toBe(at(0).getTime());

    const done = clock.synchronize({ measures: 3, waitTime: 300 });
    // Three measures have two pauses between them, 2 x 300 = 600. The async variant lets promises
    // settle between timers, which the clock needs in order to schedule its second pause.
    await vi.advanceTimersByTimeAsync(600);
    await done;

    expect(clock.measuredAt.map((time) => time - at(0).getTime())).toEqual([0, 300, 600]);
    expect(clock.offset).toBe(30_000);
    expect(clock.isSynchronized).toBe(true);
    expect(clock.dateTime().getTime()).toBe(Date.now() + 30_000);
  });

  it('fails without a valid measure and keeps the offset it had', async () => {
    const clock = new ScriptedClock([remoteAhead(5_000), () => undefined, () => undefined]);
    await clock.synchronize({ measures: 1, waitTime: 0 });
    const failed = clock.synchronize({ measures: 2, waitTime: 300 });
    // The expectation is attached before time advances; otherwise the promise would reject with no
    // handler and be reported as an unhandled rejection.
    const outcome = expect(failed).rejects.toThrow('no valid measure');
    await vi.advanceTimersByTimeAsync(300);
    await outcome;
    expect(clock.offset).toBe(5_000);
  });

  it('passes a failed reading on', async () => {
    const clock = new ScriptedClock([]);
    // The first reading throws before any pause, so no timer has to be advanced.
    await expect(clock.synchronize({ measures: 3, waitTime: 300 })).rejects.toThrow('no reading scripted');
    expect(clock.isSynchronized).toBe(false);
  });
});

describe('IntervalClockChangeDetector', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The wall clock is the fake time plus wallShift, while the monotonic source is the fake time
  // alone, so only jump makes the two drift apart. Checks run every 60,000 ms with a threshold of
  // 300,000.
  function detector() {
    let wallShift = 0;
    const clock = { now: () => Date.now() + wallShift, dateTime: () => new Date(Date.now() + wallShift) };
    const changes: number[] = [];
    const subject = new IntervalClockChangeDetector(clock, 60_000, 300_000, () => Date.now());
    subject.onClockChanged((offset) => changes.push(offset));
    return {
      subject,
      changes,
      jump: (ms: number) => (wallShift += ms),
    };
  }

  it('reports a jump of the wall clock beyond the threshold, with its size and sign', async () => {
    const { subject, changes, jump } = detector();
    subject.start();
    await vi.advanceTimersByTimeAsync(60_000);
    jump(-3_600_000);
    await vi.advanceTimersByTimeAsync(60_000);
    // Each check takes a new baseline, so this jump is reported as 400,000 by itself and not as
    // the sum of both, -3,200,000.
    jump(400_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(changes).toEqual([-3_600_000, 400_000]);
    subject.stop();
  });

  it('ignores drift within the threshold and reports nothing after stop', async () => {
    const { subject, changes, jump } = detector();
    subject.start();
    jump(299_000);
    await vi.advanceTimersByTimeAsync(60_000);
    subject.stop();
    // Far beyond the threshold, so a check still running after stop would have reported it.
    jump(1_000_000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(changes).toEqual([]);
  });

  it('refuses periods that are not positive', () => {
    expect(
      () => new IntervalClockChangeDetector({ now: Date.now, dateTime: () => new Date() }, 0, 1),
    ).toThrow();
  });
});
