import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { RepeatedLineLimiter } from './repeated-line-limiter.js';

class StepClock {
  at = 1_000_000;
  now(): number {
    return this.at;
  }
  dateTime(): Date {
    return new Date(this.at);
  }
}

const MINUTE = 60_000;

function rig() {
  const inner = new MemoryLogger();
  const clock = new StepClock();
  return { inner, clock, logger: new RepeatedLineLimiter(inner, clock, MINUTE) };
}

const lines = (inner: MemoryLogger) =>
  inner.entries.map(({ level, message, context }) => [level, message, context.repeated]);

describe('RepeatedLineLimiter', () => {
  it('writes a failure read every 10 s once, then once a minute with its count, at its own level', () => {
    const { inner, clock, logger } = rig();
    for (let read = 0; read < 14; read += 1) {
      logger.error('datastore: get request failed', { url: 'h1', pending: read, error: 'ECONNREFUSED' });
      clock.at += 10_000;
    }
    // reads at 0..130 s: the first at 0, at 60 s the count of those at 10..50 s, at 120 s the
    // count of those at 60..110 s
    expect(lines(inner)).toEqual([
      ['error', 'datastore: get request failed', undefined],
      ['error', 'datastore: get request failed', 5],
      ['error', 'datastore: get request failed', 6],
    ]);
  });

  it('sums up a failure that stopped with the next line after its interval, and writes a new one at once', () => {
    const { inner, clock, logger } = rig();
    logger.warn('device offline', { serialNumber: 'A' });
    logger.warn('device offline', { serialNumber: 'A' });
    logger.warn('device offline', { serialNumber: 'A' });
    clock.at += MINUTE;
    logger.info('access line');
    clock.at += MINUTE;
    logger.info('access line');
    logger.warn('device offline', { serialNumber: 'A' });
    expect(lines(inner)).toEqual([
      ['warn', 'device offline', undefined],
      ['warn', 'device offline', 2],
      ['info', 'access line', undefined],
      ['info', 'access line', undefined],
      ['warn', 'device offline', undefined],
    ]);
  });

  it('keeps lines of other devices, other errors and other levels apart', () => {
    const { inner, logger } = rig();
    for (let round = 0; round < 3; round += 1) {
      logger.error('datastore: get request failed', { url: 'h1', error: 'ECONNREFUSED' });
      logger.error('datastore: get request failed', { url: 'h2', error: 'ECONNREFUSED' });
      logger.error('datastore: get request failed', { url: 'h1', error: 'ESOCKETTIMEDOUT' });
      logger.info('access line');
    }
    expect(inner.messages('error')).toHaveLength(3);
    expect(inner.messages('info')).toHaveLength(3);
  });
});
