/*
 * Checks how OriginSpread places origins on threads, using generated addresses that differ only in
 * their last number. The cases cover the order of filling, the lasting tie between origin and
 * thread, the bound on remembered origins and the refusal of bad settings.
 */
import { describe, expect, it } from 'vitest';
import { OriginSpread } from './origin-spread.js';

const origins = (count: number, from = 0): string[] =>
  Array.from({ length: count }, (_, index) => `https://10.0.0.${from + index}`);

describe('OriginSpread', () => {
  it('fills one thread before it starts the next, then places new origins on the least loaded', () => {
    const spread = new OriginSpread({ maxThreads: 3, originsPerThread: 2 });

    // On equal loads the lowest thread wins: the seventh origin meets loads 2, 2, 2 and goes to 0,
    // the eighth meets 3, 2, 2 and goes to 1.
    const placed = origins(8).map((origin) => spread.threadFor(origin));

    // Two fill thread 0, the third starts thread 1, the fifth thread 2; then no more threads.
    expect(placed).toEqual([0, 0, 1, 1, 2, 2, 0, 1]);
    expect(spread.startedThreads).toBe(3);
  });

  it('keeps every origin on the thread it was first given', () => {
    const spread = new OriginSpread({ maxThreads: 2, originsPerThread: 1 });
    const first = origins(4).map((origin) => spread.threadFor(origin));

    const again = [...origins(4)].reverse().map((origin) => spread.threadFor(origin));

    expect(again).toEqual([...first].reverse());
  });

  it('keeps no more origins than its capacity, however many it meets', () => {
    // Four times what the threads are meant for: 8 origins.
    const spread = new OriginSpread({ maxThreads: 2, originsPerThread: 1 });

    // From the ninth origin on, each placement forgets the oldest one.
    for (const origin of origins(200)) spread.threadFor(origin);

    expect(spread.size).toBe(8);
  });

  it.each([
    [{ maxThreads: 0, originsPerThread: 1 }, 'maxThreads'],
    [{ maxThreads: 2, originsPerThread: 1.5 }, 'originsPerThread'],
  ])('refuses %o', (spread, name) => {
    expect(() => new OriginSpread(spread)).toThrow(name);
  });
});
