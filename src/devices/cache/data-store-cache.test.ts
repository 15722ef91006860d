/*
 * Exercises the cache on a hand-driven clock: a case stores a value, moves the clock, then reads
 * or stores again to see what the fixed window did. Each case builds its own cache, so no entry
 * carries over to another.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DataStoreCache } from './data-store-cache.js';

/**
 * The cache holds this same clock object and now() reads its time field at each call, so adding to
 * clock.time ages entries that are already stored.
 */
function cacheAt(start = 1_000_000) {
  const clock = { time: start, now: () => clock.time, dateTime: () => new Date(clock.time) };
  const logger = new MemoryLogger();
  return { cache: new DataStoreCache(logger, clock), clock, logger };
}

describe('DataStoreCache', () => {
  // The default window is 9 seconds, lower bound included and upper bound excluded: 8999 ms is
  // fresh, 9000 ms is not. An age of -1 is a clock set back after the store.
  it.each([
    { age: 0, fresh: true },
    { age: 8999, fresh: true },
    { age: 9000, fresh: false },
    { age: 60_000, fresh: false },
    { age: -1, fresh: false },
  ])('an entry read $age ms after its store is fresh: $fresh', ({ age, fresh }) => {
    const { cache, clock } = cacheAt();
    cache.storeSync('key', { a: 1 });
    clock.time += age;
    expect(cache.getDataSync('key')).toEqual({ data: { a: 1 }, hasValidAge: fresh });
  });

  it.each([
    { label: 'records merge within the window', gap: 8999, second: { b: 3 }, stored: { a: 1, b: 3 } },
    { label: 'records replace after it', gap: 9000, second: { b: 3 }, stored: { b: 3 } },
    { label: 'lists replace within it', gap: 1000, second: [3], stored: [3] },
  ])('$label', ({ gap, second, stored }) => {
    const { cache, clock } = cacheAt();
    cache.storeSync('key', Array.isArray(second) ? [1, 2] : { a: 1, b: 2 });
    clock.time += gap;
    cache.storeSync('key', second);
    expect(cache.getDataSync('key')?.data).toEqual(stored);
  });

  it('restarts the window at every store, and keeps an aged value for the fall-backs', () => {
    const { cache, clock } = cacheAt();
    cache.storeSync('key', 'text');
    clock.time += 8000;
    cache.storeSync('key', 'newer text');
    // This is 16 seconds after the first store but 8 after the second, so the entry is fresh only
    // because the second store renewed its stamp.
    clock.time += 8000;
    expect(cache.getDataSync('key')).toEqual({ data: 'newer text', hasValidAge: true });
    clock.time += 3_600_000;
    expect(cache.getDataSync('key')).toEqual({ data: 'newer text', hasValidAge: false });
  });

  it('deletes an entry, and only warns for a key it does not hold', () => {
    const { cache, logger } = cacheAt();
    cache.storeSync('key', {});
    cache.deleteSync('key');
    expect(cache.getDataSync('key')).toBeUndefined();
    cache.deleteSync('key');
    expect(logger.messages('warn')).toEqual(['No data stored in cache with id = key']);
  });
});
