/*
 * Checks `CycleReads` from the outside, by sending requests through a device-bound store and the
 * proxy to stub devices that record what reaches them. The first group pins which reads of a cycle
 * share an answer and what makes the device be asked again. The second group pins what happens
 * after a request runs out of time, on a clock moved by hand. The store's context holds the same
 * `CycleReads` object the tests call `run` and `fresh` on, and that link is what joins a request
 * to the cycle.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpServiceError, SOCKET_TIMEOUT } from '../../platform/common/index.js';
import { CycleReads } from './cycle-reads.js';
import { DeviceBoundDataStore } from './device-bound-transport.js';
import type { IDeviceDataStore } from './device-data-store.js';
import { DeviceDataStoreProxy } from './device-data-store-proxy.js';
import { DeviceRequestContext } from './device-request-context.js';
import type { DeviceResponse } from './device-response.js';

const statusUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/devicestatus';
const alertsUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/alerts';
const publicPair = { user: 'public', pass: 'p' };
const privatePair = { user: 'private', pass: 'q' };

/**
 * A device whose every answer is numbered, with the first `failures` reads failing, read the way
 * its client reads it: through the shared proxy, with the device's context.
 */
function countingDevice(failures = 0) {
  const reads: string[] = [];
  const store = {
    getResource: vi.fn(async (url: string, credentials?: { user: string }): Promise<DeviceResponse> => {
      reads.push(`${url} ${credentials?.user ?? '-'}`);
      await Promise.resolve();
      // A plain error is not a timeout, so `send` does not take the device for silent and the next
      // read still goes out. A timeout here would make the rest of the cycle fail at once.
      if (reads.length <= failures) throw new Error('device not answering');
      return {
        error: false,
        statusCode: 200,
        headers: { n: String(reads.length) },
        body: `#${reads.length}`,
      };
    }),
    put: vi.fn(async (): Promise<DeviceResponse> => ({ error: false, statusCode: 200 })),
  } as unknown as IDeviceDataStore;
  const proxy = new DeviceDataStoreProxy(store);
  const cycle = new CycleReads();
  // Reads through `device` carry this context and so find `cycle`; reads made on `proxy` directly
  // carry none. Both are returned so that a test can compare the two ways.
  const device = new DeviceBoundDataStore(proxy, new DeviceRequestContext('10.0.0.5', cycle));
  return { proxy, device, cycle, reads };
}

describe('the cycle reads of a device through the data-store proxy', () => {
  it('reads each document once per cycle, concurrent readers joining the read in flight', async () => {
    const { device, cycle, reads } = countingDevice();

    const bodies = await cycle.run(async () => {
      // The first call puts its promise in the map before the answer arrives, so the second awaits
      // that same promise. The later read finds it settled, still in the map because the cycle is
      // open.
      const together = await Promise.all([
        device.getResource(alertsUrl, publicPair),
        device.getResource(alertsUrl, publicPair),
      ]);
      const later = await device.getResource(alertsUrl, publicPair);
      return [...together, later].map((response) => response.body);
    });

    expect(bodies).toEqual(['#1', '#1', '#1']);
    expect(reads).toHaveLength(1);
  });

  // The kept answer is the public user's alerts without extra headers. Each row changes one part
  // of that request, and a second request to the device shows that the part counts towards what is
  // shared.
  const secondReads: [string, string, typeof publicPair, Record<string, string>?][] = [
    ['another user', alertsUrl, privatePair],
    ['other headers', alertsUrl, publicPair, { 'Accept-Language': 'de' }],
    ['another document', statusUrl, publicPair],
  ];
  it.each(secondReads)('asks the device again for %s', async (_name, url, credentials, headers) => {
    const { device, cycle, reads } = countingDevice();

    await cycle.run(async () => {
      await device.getResource(alertsUrl, publicPair);
      await device.getResource(url, credentials, headers);
    });

    expect(reads).toHaveLength(2);
  });

  it('shares an answer read in the transport thread only with the readers it was read for, in a cycle and in the job cache', async () => {
    const jobUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/jobs/42';
    const reads: string[] = [];
    // Like the transport thread: a read that names operations gets their readings instead of the body.
    const store = {
      getResource: vi.fn(
        async (url: string, _c?: unknown, _h?: unknown, _x?: unknown, readAs?: readonly string[]) => {
          // Records what was asked for along with the URL, so the final check tells a read for
          // named operations from a read of the body.
          reads.push(`${url} ${readAs?.join('+') ?? 'body'}`);
          await Promise.resolve();
          return readAs
            ? {
                error: false,
                statusCode: 200,
                readings: readAs.map((operation) => ({ operation, outcome: 1 })),
              }
            : { error: false, statusCode: 200, body: 'doc' };
        },
      ),
    } as unknown as IDeviceDataStore;
    const cycle = new CycleReads();
    const device = new DeviceBoundDataStore(
      new DeviceDataStoreProxy(store),
      new DeviceRequestContext('10.0.0.5', cycle),
    );

    await cycle.run(async () => {
      for (const url of [alertsUrl, jobUrl]) {
        // This answer is the one kept for the URL. The next read names the same two operations in
        // reverse order and must be served from it, so the order of the names must not matter.
        await device.getResource(url, publicPair, undefined, undefined, ['1.heating', '1.fusing']);
        const sharer = await device.getResource(url, publicPair, undefined, undefined, [
          '1.fusing',
          '1.heating',
        ]);
        expect(sharer.readings).toHaveLength(2);
        // The kept answer has no reading for `1.alerts` and no body, so it serves neither of these
        // two readers and each causes a read of its own.
        const other = await device.getResource(url, publicPair, undefined, undefined, ['1.alerts']);
        const body = await device.getResource(url, publicPair);
        expect(other.readings?.[0]?.operation).toBe('1.alerts');
        expect(body.body).toBe('doc');
      }
    });

    // Three requests for each URL, six in all. The reversed list is absent, which shows that its
    // reader was answered without a request.
    expect(reads).toEqual(
      [alertsUrl, jobUrl].flatMap((url) => [`${url} 1.heating+1.fusing`, `${url} 1.alerts`, `${url} body`]),
    );
  });

  it('sends a fresh read, a read after a failure or a write, and every read outside a cycle to the device', async () => {
    const { device, cycle, reads } = countingDevice(1);

    await cycle.run(async () => {
      // Read 1 fails and is not kept, read 2 is kept, and the fresh read is number 3 without
      // replacing it, so the read after it is answered from read 2.
      await expect(device.getResource(statusUrl, publicPair)).rejects.toThrow('device not answering');
      await device.getResource(statusUrl, publicPair);
      await cycle.fresh(() => device.getResource(statusUrl, publicPair));
      await device.getResource(statusUrl, publicPair);
      // The write drops the answer kept from read 2, so the next read is number 4, and the one
      // after the cycle is number 5. The `put` stub adds nothing to `reads`, so the write is not
      // counted.
      await device.put(statusUrl, privatePair);
      await device.getResource(statusUrl, publicPair);
    });
    await device.getResource(statusUrl, publicPair);

    expect(reads).toHaveLength(5);
  });

  it('shares nothing once the cycle is over, even with reads the cycle left behind', async () => {
    const { device, cycle, reads } = countingDevice();
    let leftBehind: Promise<DeviceResponse> | undefined;

    await cycle.run(async () => {
      await device.getResource(alertsUrl, publicPair);
      // Not awaited inside the cycle, since that would keep it open. By the time the callback
      // runs, `run` has removed the cycle's map, so the read goes straight to the device.
      leftBehind = new Promise((resolve) =>
        setImmediate(() => resolve(device.getResource(alertsUrl, publicPair))),
      );
    });
    const late = await leftBehind;

    expect(late?.body).toBe('#2');
    expect(reads).toHaveLength(2);
  });

  it('shares nothing with requests made for no device', async () => {
    const { proxy, device, cycle, reads } = countingDevice();

    await cycle.run(async () => {
      await device.getResource(alertsUrl, publicPair);
      // Same URL and credentials as the read before, but without a device context, so there is no
      // cycle to take an answer from.
      await proxy.getResource(alertsUrl, publicPair);
    });

    expect(reads).toHaveLength(2);
  });

  it('hands every reader its own copy of the answer headers', async () => {
    const { device, cycle } = countingDevice();

    const [first, second] = await cycle.run(async () => {
      const one = await device.getResource(alertsUrl, publicPair);
      // The change is made to the first reader's copy; the kept answer must still hold `1` for the
      // second.
      (one.headers as Record<string, string>).n = 'changed';
      return [one, await device.getResource(alertsUrl, publicPair)];
    });

    expect(first.headers?.n).toBe('changed');
    expect(second.headers?.n).toBe('1');
  });
});

describe('a device that lets a request run out of time', () => {
  function silentDevice() {
    // The clock moves just when `advance` is called, so the hold can run out without real waiting.
    let now = 0;
    let silent = true;
    const sent: string[] = [];
    const answer = async (url: string): Promise<DeviceResponse> => {
      // Recorded before the failure, so a request that timed out counts as sent, while one refused
      // beforehand leaves no entry.
      sent.push(url);
      await Promise.resolve();
      if (silent) throw new HttpServiceError(SOCKET_TIMEOUT, SOCKET_TIMEOUT);
      return { error: false, statusCode: 200, body: 'ok' };
    };
    const store = { getResource: vi.fn(answer), put: vi.fn(answer) } as unknown as IDeviceDataStore;
    // A hold of 1000 ms on the hand-moved clock: a timeout noted at 0 refuses requests outside a
    // cycle until the clock reads 1000.
    const cycle = new CycleReads(1_000, () => now);
    const device = new DeviceBoundDataStore(
      new DeviceDataStoreProxy(store),
      new DeviceRequestContext('10.0.0.5', cycle),
    );
    return {
      device,
      cycle,
      sent,
      answerAgain: () => (silent = false),
      advance: (ms: number) => (now += ms),
    };
  }
  const jobsUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/jobs';

  it('costs its cycle one request; others wait for it again only after the hold or an answer', async () => {
    const { device, cycle, sent, answerAgain, advance } = silentDevice();

    const failures = await cycle.run(async () => {
      // Covers a shared read, a fresh read, another document and a write: all of them pass through
      // the same silence check, so `fresh` gets round the kept answers but not the refusal.
      const requests = [
        () => device.getResource(statusUrl, publicPair),
        () => cycle.fresh(() => device.getResource(statusUrl, publicPair)),
        () => device.getResource(jobsUrl, publicPair),
        () => device.put(alertsUrl, publicPair),
      ];
      const settled = [];
      // One after another on purpose: the first has to time out before the others are made.
      // Started together, they would all go out, as no silence would be known yet. Catching each
      // error lets the loop go on and keeps it for the check below.
      for (const request of requests) settled.push(await request().catch((error: unknown) => error));
      return settled;
    });
    expect(sent).toEqual([statusUrl]);
    for (const failure of failures) expect(failure).toMatchObject({ code: SOCKET_TIMEOUT });

    // Outside the cycle: refused at once within the hold, asked again after it.
    await expect(device.getResource(alertsUrl, publicPair)).rejects.toMatchObject({ code: SOCKET_TIMEOUT });
    expect(sent).toHaveLength(1);
    // The next cycle sends one request to see whether the device answers; the rest wait for none.
    await cycle.run(async () => {
      // A new cycle forgets the last cycle's failure but not the device's silence, so its first
      // request goes out as the probe and the second is refused with the earlier failure. The
      // `catch` is attached at once so the probe's rejection is handled while the other request is
      // awaited.
      const probe = device.getResource(statusUrl, publicPair).catch((error: unknown) => error);
      await expect(device.getResource(alertsUrl, publicPair)).rejects.toMatchObject({ code: SOCKET_TIMEOUT });
      await probe;
    });
    expect(sent).toEqual([statusUrl, statusUrl]);
    // The failed probe noted the silence again with the clock still at 0, so the hold ends at
    // 1000. A request is refused while the clock is below that value, so at exactly 1000 it goes
    // out.
    advance(1_000);
    answerAgain();
    await expect(device.getResource(alertsUrl, publicPair)).resolves.toMatchObject({ body: 'ok' });

    // Once it has answered, nothing is refused.
    expect(sent).toEqual([statusUrl, statusUrl, alertsUrl]);
    // The answer above cleared the silence, so neither request is a probe and both go out side by
    // side. Were the silence still noted, the second would be refused while the first was out.
    await cycle.run(() => Promise.all([device.getResource(statusUrl), device.getResource(jobsUrl)]));
    expect(sent).toEqual([statusUrl, statusUrl, alertsUrl, statusUrl, jobsUrl]);
  });
});
