/*
 * Pins down how a diagnostic package request polls, what it announces and what it answers. A
 * scripted client plays the device, a recording hub collects the broadcasts, and fake timers let
 * half an hour of polling pass at once. The helper wires these together and returns them, so a
 * case starts a request, moves the clock and then inspects events, polled URLs or the stored
 * download URL. The last group skips the polling and checks only the URL parsing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import { DeviceApiClientConstants } from '../../device-client/clients/index.js';
import { DualUrl } from '../cache/dual-url.js';
import { RecordingHub } from '../testing/recording-hub.js';
import type { DeviceState } from './device-state.js';
import { DiagnosticPackage } from './diagnostic-package.js';
import { DiagnosticPackageRequest } from './diagnostic-package-request.js';

/**
 * The device-side prefix; the request swaps it for BASE in whatever it publishes, so an expected
 * value containing PRIVATE marks a URL kept for internal use.
 */
const PRIVATE = 'https://10.0.0.5/ZEWN/3.0/';
const BASE = 'https://server:8443/devices/printers/p1/';

/** A device whose packages answer 204 for as many polls as a test says, then the final status. */
function deviceWith(notReadyPolls: number[], finalStatus: number | Error = 200) {
  const hub = new RecordingHub();
  const holder = new DiagnosticPackage();
  const polls: string[] = [];
  let posted = 0;
  // Polls still to be answered 204, kept per package URL so that parallel requests do not use up
  // each other's count.
  const left = new Map<string, number>();
  const client = {
    // Uses the real pattern, so the expected URLs also depend on what it matches.
    getInternalUrlRegex: () => DeviceApiClientConstants.deviceUrlInternalPrefixRegexValue,
    postDiagnosticPackage: async () => {
      const href = `${PRIVATE}Logs/logs-${posted}.tar.gz`;
      // The index is read and advanced without an await in between, so two overlapping posts get
      // logs-0 and logs-1 and their own entries from the array.
      left.set(href, notReadyPolls[posted] ?? 0);
      posted += 1;
      return { link: { rel: 'file', href } };
    },
    getDiagnosticPackage: async (url: string) => {
      polls.push(url);
      const remaining = left.get(url) ?? 0;
      left.set(url, remaining - 1);
      // The count was read before it was lowered: an entry of 3 gives three 204 answers and the
      // fourth poll gets the final status.
      if (remaining > 0) return { statusCode: 204, error: false };
      if (finalStatus instanceof Error) throw finalStatus;
      return { statusCode: finalStatus, error: false };
    },
  } as unknown as IDeviceApiClient;
  const device = {
    id: 'p1',
    serialNumber: 'SN1',
    backendDeviceUrl: BASE,
    wsServer: hub,
    diagnosticPackage: holder,
    diagnosticPackageRequestDualUrl: new DualUrl(`${BASE}Logs/DiagnosticPackage/`),
  } as unknown as DeviceState;
  // A new request object per call, all on the same device, as the holder and hub are meant to be
  // shared.
  const request = () =>
    new DiagnosticPackageRequest(device, client, new MemoryLogger()).post(`${PRIVATE}Logs`);
  return { hub, holder, polls, request };
}

describe('a diagnostic package request', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Polls fall at 0, 3, 6 and 9 s. The first three answer 204, so nothing may be announced at 8999
  // ms, and the next millisecond brings the 200.
  it('polls every 3 s until the package is ready and announces it once', async () => {
    const { hub, request } = deviceWith([3]);
    let answer: unknown;
    // Not awaited: the promise settles only after the clock has moved, so awaiting it here would
    // hang.
    void request().then((value) => (answer = value));
    await vi.advanceTimersByTimeAsync(8999);
    expect(hub.events('diagnosticpackage')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(hub.events('diagnosticpackage')).toEqual([
      {
        deviceUrl: BASE,
        eventId: 'diagnosticpackage',
        payload: {
          resourceUrl: `${BASE}Logs/p1`,
          data: { data: { rel: 'file', href: `${BASE}Logs/p1`, fileExtension: 'tar.gz' } },
        },
      },
    ]);
    // The caller's link keeps the file name, whereas the announced one ends in the device id.
    expect(answer).toEqual({ link: { rel: 'file', href: `${BASE}Logs/logs-0.tar.gz` } });
  });

  it('gives up after 30 minutes, tells the clients and releases the caller', async () => {
    const { hub, polls, request } = deviceWith([Number.MAX_SAFE_INTEGER]);
    let settled = false;
    void request().then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(30 * 60 * 1000);
    expect(settled).toBe(true);
    // 30 minutes at 3 s allow 600 polls. The first runs at once, so the last falls at 1,797,000 ms
    // and the request gives up there without a further wait.
    expect(polls).toHaveLength(600);
    expect(hub.events('diagnosticpackage')).toEqual([
      {
        deviceUrl: BASE,
        eventId: 'diagnosticpackage',
        payload: {
          resourceUrl: `${BASE}Logs/DiagnosticPackage/`,
          data: { error: { message: 'Diagnostic package was not ready in time' } },
        },
      },
    ]);
  });

  it('polls each of two requests at its own URL; the download takes the later one', async () => {
    const { hub, holder, polls, request } = deviceWith([2, 0]);
    const first = request();
    const second = request();
    await vi.advanceTimersByTimeAsync(6000);
    await Promise.all([first, second]);
    // Two 204 answers and then the 200 make three polls for the first package; the second is ready
    // at its first poll.
    expect(polls.filter((url) => url.endsWith('logs-0.tar.gz'))).toHaveLength(3);
    expect(polls.filter((url) => url.endsWith('logs-1.tar.gz'))).toHaveLength(1);
    expect(hub.events('diagnosticpackage')).toHaveLength(2);
    // The holder has one slot, so the later post overwrites the earlier URL. It stays in device
    // form because the download reads from the device.
    expect(holder.getDiagnosticPackageDeviceUrl()).toBe(`${PRIVATE}Logs/logs-1.tar.gz`);
  });

  // The two messages differ in their first letter: the capital marks an unexpected status, the
  // lower case a poll that threw.
  it.each([
    { finalStatus: 202, message: 'Error getting diagnostic package' },
    { finalStatus: new Error('RequestError [500]'), message: 'error getting diagnostic package' },
  ])('reports $message and still answers the link', async ({ finalStatus, message }) => {
    const { hub, request } = deviceWith([0], finalStatus);
    await expect(request()).resolves.toHaveProperty('link');
    expect(hub.events('diagnosticpackage')[0]?.payload?.data).toEqual({ error: { message } });
  });
});

describe('the published package URL', () => {
  // No dot yields the whole file name, one dot the last part, and two or more the last two parts.
  // The third row also shows that the query is cut first and that a dot in a folder name does not
  // count.
  it.each([
    { url: `${PRIVATE}logs/logs`, published: `${BASE}logs/p1`, extension: 'logs' },
    { url: `${PRIVATE}pkg.zip`, published: `${BASE}p1`, extension: 'zip' },
    {
      url: `${PRIVATE}files/pkg.zip/pkg.tar.gz?x=1`,
      published: `${BASE}files/pkg.zip/p1`,
      extension: 'tar.gz',
    },
  ])('$url is published as $published with the extension $extension', ({ url, published, extension }) => {
    const parsed = new DiagnosticPackageRequest(
      { id: 'p1', backendDeviceUrl: BASE } as unknown as DeviceState,
      {
        getInternalUrlRegex: () => DeviceApiClientConstants.deviceUrlInternalPrefixRegexValue,
      } as unknown as IDeviceApiClient,
      new MemoryLogger(),
    ).parseDiagnosticPackageUrl(url);
    expect(parsed).toEqual({ publishedUrl: published, fileExtension: extension });
  });
});
