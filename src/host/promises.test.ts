/*
 * Runs `race` over operations that settle after chosen delays, with the timers faked so that the
 * delays alone fix the order of settling. The cases cover an empty list, a success among failures,
 * failures alone and operations settled beforehand. A case that fakes timers restores them in
 * `finally`, so a failed expectation can't leave the next one on a stopped clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { race } from './promises.js';

function settleAfter<T>(ms: number, outcome: { value?: T; error?: Error }): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => (outcome.error ? reject(outcome.error) : resolve(outcome.value as T)), ms),
  );
}

describe('race', () => {
  it('fails at once on an empty list', async () => {
    await expect(race([])).rejects.toThrow('race is not finishable');
  });

  it('answers the first success even when earlier operations fail, and the losers stay handled', async () => {
    // Fakes `setTimeout` alone: the `setImmediate` awaited below must stay real, or that wait
    // would never end.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const result = race([
        Promise.reject(new Error('first')),
        settleAfter(20, { value: 'second' }),
        settleAfter(10, { error: new Error('third') }),
        settleAfter(30, { error: new Error('fourth, after the winner') }),
      ]);
      // 40 ms runs past the winner at 20 ms and the last failure at 30 ms, so a loser also rejects
      // after the race is decided.
      await vi.advanceTimersByTimeAsync(40);
      await expect(result).resolves.toBe('second');
      // Node reports unhandled rejections once the microtasks have drained, so a full turn of the
      // event loop passes before the spy is checked.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
      vi.useRealTimers();
    }
  });

  it('fails with the failure of the last operation to fail', async () => {
    vi.useFakeTimers();
    try {
      const result = race([
        settleAfter(30, { error: new Error('slow') }),
        settleAfter(10, { error: new Error('fast') }),
      ]);
      // The expectation is attached before the clock moves; otherwise `result` would reject at 30
      // ms with no handler yet.
      const assertion = expect(result).rejects.toThrow('slow');
      await vi.advanceTimersByTimeAsync(30);
      await assertion;
    } finally {
      vi.useRealTimers();
    }
  });

  it('among operations already settled, the first of the list wins', async () => {
    await expect(race([Promise.resolve('a'), Promise.resolve('b')])).resolves.toBe('a');
  });
});
