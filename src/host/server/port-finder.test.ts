/*
 * Tests the retry logic of `PortFinder` against a scripted scanner, and `NetPortScanner` against a
 * real socket. The waits between scans run on a faked clock, so minutes pass at once. The socket
 * case needs real timers and real I/O, which the hook after each test gives back.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetPortScanner, NO_FREE_PORT_MESSAGE, PortFinder, type IPortScanner } from './port-finder.js';

afterEach(() => vi.useRealTimers());

/**
 * Gives the answers in turn and then repeats the last: `(undefined, 8080)` finds nothing on the
 * first scan and 8080 from the second on, while a lone `undefined` never finds a port. `scans`
 * counts the calls.
 */
function scannerAnswering(...answers: (number | undefined)[]): IPortScanner & { scans: number } {
  const scanner = {
    scans: 0,
    findFirstFree: async () => answers[Math.min(scanner.scans++, answers.length - 1)],
  };
  return scanner;
}

describe('PortFinder', () => {
  it('answers the first free port without waiting', async () => {
    await expect(new PortFinder(scannerAnswering(8444)).getAvailablePort(0, [8443, 8444])).resolves.toBe(
      8444,
    );
  });

  it('scans again after 60 s and gives up after the third scan', async () => {
    vi.useFakeTimers();
    const scanner = scannerAnswering(undefined);
    const result = new PortFinder(scanner).getAvailablePort(0, [1, 2]);
    // Attached before the clock moves, so the rejection after the third scan already has a
    // handler.
    const outcome = expect(result).rejects.toThrow(NO_FREE_PORT_MESSAGE);
    // One millisecond short of the delay: still a single scan, and the next millisecond starts the
    // second.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(scanner.scans).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(scanner.scans).toBe(2);
    // The third scan comes at 120 s and fails at once, with no further wait.
    await vi.advanceTimersByTimeAsync(60_000);
    await outcome;
    expect(scanner.scans).toBe(3);
  });

  it('takes a port that frees up between scans', async () => {
    vi.useFakeTimers();
    const result = new PortFinder(scannerAnswering(undefined, 8080)).getAvailablePort(0, [8080]);
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(result).resolves.toBe(8080);
  });

  it('passes a failure of the scanner on at once', async () => {
    const failing: IPortScanner = { findFirstFree: () => Promise.reject(new Error('scanner broke')) };
    await expect(new PortFinder(failing).getAvailablePort(0, [1])).rejects.toThrow('scanner broke');
  });
});

describe('NetPortScanner', () => {
  it('skips a port that another program holds on a single address', async () => {
    const holder = net.createServer();
    await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
    const held = (holder.address() as AddressInfo).port;
    try {
      // Two spare ports follow the held one, so one of them may be in use without failing the
      // test.
      const free = await new NetPortScanner().findFirstFree([held, held + 1, held + 2]);
      expect(free).toBeGreaterThan(held);
    } finally {
      holder.close();
    }
  });
});
