import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SystemClock } from '../../platform/common/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { LanPresence } from './lan-presence.js';
import type { ISsdpServer } from './ssdp-server.js';
import { WakeDetector } from './wake-detector.js';

class RecordingSsdpServer implements ISsdpServer {
  readonly calls: unknown[][] = [];
  start(host: string, httpPort: string | number, identifier: string): void {
    this.calls.push(['start', host, httpPort, identifier]);
  }
  stop(): void {
    this.calls.push(['stop']);
  }
}

describe('LanPresence', () => {
  let logger: MemoryLogger;
  let ssdp: RecordingSsdpServer;
  let detector: WakeDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    logger = new MemoryLogger();
    ssdp = new RecordingSsdpServer();
    detector = new WakeDetector(logger, new SystemClock());
  });

  afterEach(() => {
    detector.stop();
    vi.useRealTimers();
  });

  it('advertises, starts the wake detector and restarts the advertisement after each wake', () => {
    new LanPresence(logger, ssdp, detector).start('10.0.0.5', '8080', 'id-1');
    expect(ssdp.calls).toEqual([['start', '10.0.0.5', '8080', 'id-1']]);
    expect(logger.messages('info')).toEqual(['computer wake detector ready event received']);

    vi.advanceTimersByTime(WakeDetector.TIMEOUT);
    vi.setSystemTime(Date.now() + 600000);
    vi.advanceTimersByTime(WakeDetector.TIMEOUT);

    expect(ssdp.calls).toEqual([
      ['start', '10.0.0.5', '8080', 'id-1'],
      ['stop'],
      ['start', '10.0.0.5', '8080', 'id-1'],
    ]);
    expect(logger.messages('info')).toEqual([
      'computer wake detector ready event received',
      'Computer waking up from standy',
      'computer wake event received',
    ]);
  });

  it('stops the detector and the advertisement, leaving no listener or timer, and may start again', () => {
    const presence = new LanPresence(logger, ssdp, detector);
    presence.start('10.0.0.5', '8080', 'id-1');
    presence.stop();
    presence.stop();

    expect(ssdp.calls).toEqual([['start', '10.0.0.5', '8080', 'id-1'], ['stop']]);
    expect(detector.listenerCount('wake') + detector.listenerCount('ready')).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    presence.start('10.0.0.5', '8080', 'id-1');
    expect(detector.listenerCount('wake')).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});
