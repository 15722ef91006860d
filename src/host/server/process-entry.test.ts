/*
 * Runs runServerProcess against an emitter in place of the real process, so a requested exit is
 * recorded instead of ending the test run. Fake timers hold the delayed exit back until a test
 * moves the clock, and the memory logger shows which outcome was logged.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { runServerProcess } from './process-entry.js';
import { LOG_DRAIN_DELAY } from './process-handlers.js';

class FakeProcess extends EventEmitter {
  exitCode: number | undefined;
  readonly exits: number[] = [];
  exit(code?: number): void {
    this.exits.push(code ?? 0);
  }
}

let target: FakeProcess;
let logger: MemoryLogger;

beforeEach(() => {
  vi.useFakeTimers();
  target = new FakeProcess();
  logger = new MemoryLogger();
});

afterEach(() => vi.useRealTimers());

describe('runServerProcess', () => {
  it('installs the handlers before the start and keeps running after a successful one', async () => {
    const start = vi.fn(async () => {
      // Checked inside the start, since a check after it could not tell which came first. If it
      // fails, runServerProcess catches the rejection, and the test fails below on an exit with 1.
      expect(target.listenerCount('uncaughtException')).toBe(1);
    });
    await runServerProcess({ logger, start }, target);
    // Ten times the drain delay, so that an exit scheduled by mistake would have fired.
    vi.advanceTimersByTime(10 * LOG_DRAIN_DELAY);

    expect(start).toHaveBeenCalledOnce();
    expect(target.exits).toEqual([]);
    expect(logger.messages('debug')).toEqual(['Server start succesfully']);
  });

  it('ends with exit code 1 when the start fails, e.g. no free port or a bind lost to another program', async () => {
    const failure = Object.assign(new Error('listen EADDRINUSE: address already in use'), {
      code: 'EADDRINUSE',
    });
    await runServerProcess({ logger, start: () => Promise.reject(failure) }, target);
    // The exit waits on a timer; without this step the list would still be empty.
    vi.advanceTimersByTime(LOG_DRAIN_DELAY);

    expect(target.exits).toEqual([1]);
    expect(logger.messages('debug')).toEqual([]);
  });
});
