/*
 * Raises process events on an emitter and checks what ProcessHandlers logs and which exit codes it
 * asks for. Fresh handlers are installed before each test with a drain delay of 100 ms, which
 * elapses only when a test moves the fake clock. Exit codes collect in a list, so a second exit
 * would show as a second entry.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ProcessHandlers } from './process-handlers.js';

class FakeProcess extends EventEmitter {
  exitCode: number | undefined;
  readonly exits: number[] = [];
  exit(code?: number): void {
    this.exits.push(code ?? 0);
    // The real process raises this event while it exits; without it the "App exit" line would not
    // be logged here.
    this.emit('exit');
  }
}

let target: FakeProcess;
let logger: MemoryLogger;

beforeEach(() => {
  vi.useFakeTimers();
  target = new FakeProcess();
  logger = new MemoryLogger();
  new ProcessHandlers(logger, target, 100).install();
});

afterEach(() => vi.useRealTimers());

describe('ProcessHandlers', () => {
  it.each(['SIGINT', 'SIGTERM'])('ends on %s with code 0 once the log has drained', (signal) => {
    target.emit(signal);
    expect(target.exits).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(target.exits).toEqual([0]);
    expect(logger.messages('info')).toEqual([`processing ${signal}...`, 'App exit']);
  });

  it('ends on an uncaught exception with a failure code and hashes the error', () => {
    target.emit('uncaughtException', new Error('connect to 10.1.2.3 failed'));
    vi.advanceTimersByTime(100);
    expect(target.exits).toEqual([1]);
    const critical = logger.entries.find((entry) => entry.level === 'critical');
    expect(critical?.message).toBe('uncaught exception');
    expect(JSON.stringify(critical)).not.toContain('10.1.2.3');
  });

  it('keeps the failure code when a signal follows a crash', () => {
    target.emit('uncaughtException', new Error('boom'));
    // The crash has already set exitCode to 1 and started the timer. The signal's exit(0) keeps
    // max(1, 0) = 1 and starts no second timer, hence one entry.
    target.emit('SIGTERM');
    vi.advanceTimersByTime(100);
    expect(target.exits).toEqual([1]);
  });

  it('logs an unhandled rejection and goes on', () => {
    target.emit('unhandledRejection', new Error('lost'));
    vi.advanceTimersByTime(1000);
    expect(target.exits).toEqual([]);
    expect(logger.messages('critical')).toEqual(['unhandled rejection']);
  });

  it('logs "App is going to exit" once, though each log line refills the event loop', () => {
    target.emit('beforeExit');
    target.emit('beforeExit');
    expect(logger.messages('info')).toEqual(['App is going to exit']);
  });
});
