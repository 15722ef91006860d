/*
 * Counts the reads that get through `DeviceDataStoreProxy` to a stub device, to pin down which
 * reads a cycle of `CycleReadScope` shares. The stub numbers its answers, so a repeated body means
 * a shared answer and a new number means another request. Each test builds its own stub and proxy,
 * so counts start at zero. The cycle is found through the async context, which is why the proxy is
 * never handed one.
 */
import { describe, expect, it, vi } from 'vitest';
import { CycleReadScope } from './cycle-read-scope.js';
import type { IDeviceDataStore } from './device-data-store.js';
import { DeviceDataStoreProxy } from './device-data-store-proxy.js';
import type { DeviceResponse } from './device-response.js';

const statusUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/devicestatus';
const alertsUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/alerts';
const publicPair = { user: 'public', pass: 'p' };
const privatePair = { user: 'private', pass: 'q' };

/** A device whose every answer is numbered, with the first `failures` reads failing. */
function countingDevice(failures = 0) {
  const reads: string[] = [];
  const store = {
    getResource: vi.fn(async (url: string, credentials?: { user: string }): Promise<DeviceResponse> => {
      reads.push(`${url} ${credentials?.user ?? '-'}`);
      await Promise.resolve();
      // The count is looked at after the yield above, so two reads reaching the stub together
      // would both report `#2`; a `#1` therefore shows that one was sent. With `failures` at 1,
      // read 1 throws and read 2 answers `#2`.
      if (reads.length <= failures) throw new Error('device not answering');
      return {
        error: false,
        statusCode: 200,
        headers: { n: String(reads.length) },
        body: `#${reads.length}`,
      };
    }),
  } as unknown as IDeviceDataStore;
  return { proxy: new DeviceDataStoreProxy(store), reads };
}

describe('CycleReadScope through the data-store proxy', () => {
  it('reads each document once per cycle, concurrent readers joining the read in flight', async () => {
    const { proxy, reads } = countingDevice();

    const bodies = await CycleReadScope.run(async () => {
      const together = await Promise.all([
        proxy.getResource(alertsUrl, publicPair),
        proxy.getResource(alertsUrl, publicPair),
      ]);
      const later = await proxy.getResource(alertsUrl, publicPair);
      return [...together, later].map((response) => response.body);
    });

    expect(bodies).toEqual(['#1', '#1', '#1']);
    expect(reads).toHaveLength(1);
  });

  // Each row differs from the first read in one respect, so a key that left that respect out would
  // keep the count at 1.
  const secondReads: [string, string, typeof publicPair, Record<string, string>?][] = [
    ['another user', alertsUrl, privatePair],
    ['other headers', alertsUrl, publicPair, { 'Accept-Language': 'de' }],
    ['another document', statusUrl, publicPair],
  ];
  it.each(secondReads)('asks the device again for %s', async (_name, url, credentials, headers) => {
    const { proxy, reads } = countingDevice();

    await CycleReadScope.run(async () => {
      await proxy.getResource(alertsUrl, publicPair);
      await proxy.getResource(url, credentials, headers);
    });

    expect(reads).toHaveLength(2);
  });

  it('sends a fresh read, a read after a failure, and every read outside a cycle to the device', async () => {
    const { proxy, reads } = countingDevice(1);

    await CycleReadScope.run(async () => {
      // Read 1 fails and is dropped, read 2 is kept and the fresh read is number 3. The read after
      // it is answered from read 2, because `fresh` leaves the kept answers alone. The read after
      // the cycle is number 4.
      await expect(proxy.getResource(statusUrl, publicPair)).rejects.toThrow('device not answering');
      await proxy.getResource(statusUrl, publicPair);
      await CycleReadScope.fresh(() => proxy.getResource(statusUrl, publicPair));
      await proxy.getResource(statusUrl, publicPair);
    });
    await proxy.getResource(statusUrl, publicPair);

    expect(reads).toHaveLength(4);
  });

  it('shares nothing once the cycle is over, even with reads the cycle left behind', async () => {
    const { proxy, reads } = countingDevice();
    // Handed out through a variable instead of being awaited in the cycle: awaiting it there would
    // hold the cycle open, and the read would be answered with `#1`.
    let leftBehind: Promise<DeviceResponse> | undefined;

    await CycleReadScope.run(async () => {
      await proxy.getResource(alertsUrl, publicPair);
      // A callback the cycle scheduled runs in the cycle's context, but after the cycle ended.
      leftBehind = new Promise((resolve) =>
        setImmediate(() => resolve(proxy.getResource(alertsUrl, publicPair))),
      );
    });
    const late = await leftBehind;

    expect(late?.body).toBe('#2');
    expect(reads).toHaveLength(2);
  });

  it('hands every reader its own copy of the answer headers', async () => {
    const { proxy } = countingDevice();

    const [first, second] = await CycleReadScope.run(async () => {
      const one = await proxy.getResource(alertsUrl, publicPair);
      // Changes the first reader's answer before the second asks: if the kept object itself were
      // handed out, the second would see `changed` too.
      (one.headers as Record<string, string>).n = 'changed';
      return [one, await proxy.getResource(alertsUrl, publicPair)];
    });

    expect(first.headers?.n).toBe('changed');
    expect(second.headers?.n).toBe('1');
  });
});
