/**
 * The real server process polling two healthy simulated printers while a third one turns hostile:
 * it answers its status with a deeply nested document, then with a 200 MB one streamed from the
 * simulator, then with headers and silence. The healthy printers are polled every period
 * throughout, the server keeps answering, and each hostile answer is given up early.
 */
import { Readable } from 'node:stream';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ResourceLimits } from '../../src/platform/common/index.js';
import type { SimulatedDevice, SimulatedFleet } from '../sim/device/index.js';
import {
  startServerOverPrinters,
  type ServerOverPrinters,
  type ServerProcess,
} from '../support/server-process.js';

const POLLING_PERIOD_MS = 10_000;
/** A cycle against loopback devices takes well under this. */
const CYCLE_ALLOWANCE_MS = 5_000;
/** Each hostile answer is served for this long: a few polling periods. */
const PHASE_MS = 3 * POLLING_PERIOD_MS;
const MIB = 1024 * 1024;
const STATUS_PATH = /devicestatus\/?$/;

let running: ServerOverPrinters | undefined;
let fleet: SimulatedFleet;
let server: ServerProcess;
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

function nestedDocument(depth: number): string {
  return `<?xml version="1.0" encoding="UTF-8"?>${'<a>'.repeat(depth)}${'</a>'.repeat(depth)}`;
}

/** `size` bytes of an endless-looking status document, generated as the client reads it. */
function hugeDocument(size: number): Readable {
  const piece = Buffer.from(`<x>${'y'.repeat(64 * 1024 - 7)}</x>`);
  let left = size;
  return new Readable({
    read() {
      if (left <= 0) return void this.push(null);
      const part = piece.subarray(0, Math.min(piece.length, left));
      left -= part.length;
      this.push(part);
    },
  });
}

/** The longest time between two status reads of a printer within the window. */
function longestStatusGap(printer: SimulatedDevice, from: number, to: number): number {
  const times = printer.recorder
    .requests({ method: 'GET', path: STATUS_PATH })
    .map((entry) => entry.at)
    .filter((at) => at >= from && at <= to);
  const points = [from, ...times, to];
  return Math.max(...points.slice(1).map((at, index) => at - (points[index] as number)));
}

/** Whether the server answers a request at all within a few seconds. */
async function serverAnswers(port: string): Promise<boolean> {
  try {
    const answer = await request(`https://127.0.0.1:${port}/about`, {
      dispatcher: tlsAgent,
      headersTimeout: 5000,
    });
    await answer.body.dump();
    return true;
  } catch {
    return false;
  }
}

beforeAll(async () => {
  running = await startServerOverPrinters(3);
  ({ fleet, server } = running);
}, 60_000);

afterAll(async () => {
  await running?.stop();
  await tlsAgent.close();
});

describe('one hostile device among healthy ones', () => {
  it('keeps the healthy printers polled every period while the hostile one serves a nested, a huge and a stalled status', async () => {
    const [healthyA, healthyB, hostile] = fleet.ofKind('printer') as [
      SimulatedDevice,
      SimulatedDevice,
      SimulatedDevice,
    ];
    await server.waitFor(
      'the stored devices to load',
      () => server.logMessages().includes('devices loaded successfully'),
      60_000,
    );
    await server.waitFor(
      'the first status reads',
      () =>
        [healthyA, healthyB, hostile].every(
          (printer) => printer.recorder.requests({ method: 'GET', path: STATUS_PATH }).length > 0,
        ),
      2 * POLLING_PERIOD_MS,
    );
    const registry = await server.waitFor(
      'the HTTPS port',
      () => server.logLines().find((line) => line.msg === 'HTTPS Server running on port')?.securePort,
      1000,
    );

    const closes: { mode: string; bodyBytes: number; openForMs: number }[] = [];
    const phases = [
      { mode: 'nested', fault: { status: 200, body: nestedDocument(200_000) } },
      { mode: 'huge', fault: { bodyStream: () => hugeDocument(200 * MIB) } },
      { mode: 'stall', fault: { stall: true } },
    ];
    for (const { mode, fault } of phases) {
      const started = Date.now();
      const switchOff = hostile.faults.add({
        path: STATUS_PATH,
        method: 'GET',
        ...fault,
        onClose: ({ bodyBytes, openForMs }) => closes.push({ mode, bodyBytes, openForMs }),
      });
      const probes: Promise<boolean>[] = [];
      while (Date.now() - started < PHASE_MS) {
        probes.push(serverAnswers(String(registry)));
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
      switchOff();
      const ended = Date.now();
      expect(await Promise.all(probes)).not.toContain(false);
      for (const printer of [healthyA, healthyB])
        expect(
          longestStatusGap(printer, started, ended),
          `${mode}: status reads of a healthy printer`,
        ).toBeLessThanOrEqual(POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS);
    }

    // The huge document was given up near the answer limit, never read whole.
    const huge = closes.filter((close) => close.mode === 'huge');
    expect(huge.length).toBeGreaterThan(0);
    for (const close of huge) expect(close.bodyBytes).toBeLessThan(2 * ResourceLimits.maxAnswerBytes);
    // A stalled answer was given up after the idle-body time, well within the answer time.
    const stalls = closes.filter((close) => close.mode === 'stall');
    expect(stalls.length).toBeGreaterThan(0);
    for (const close of stalls) expect(close.openForMs).toBeLessThan(ResourceLimits.idleBodyTimeoutMs + 2000);
    // Its failed status reads, one a period, were logged when each kind started and then counted.
    const failedReads = server
      .logLines()
      .filter(
        (line) => line.msg === 'datastore: get request failed' && String(line.url).endsWith('/devicestatus'),
      );
    expect(failedReads.filter((line) => line.repeated === undefined).map((line) => line.error)).toEqual([
      expect.stringContaining('EANSWERTOOLARGE'),
      expect.stringContaining('ESOCKETTIMEDOUT'),
    ]);
    // at most a count for each, once its minute is over
    expect(failedReads.filter((line) => line.repeated !== undefined).length).toBeLessThanOrEqual(2);
    expect(server.child.exitCode).toBeNull();
  }, 240_000);
});
