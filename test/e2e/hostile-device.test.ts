/**
 * The real server process polling two healthy simulated printers while three hostile ones answer
 * their status at the same time: one with a deeply nested document, one with a 200 MB document
 * streamed from the simulator, one with headers and silence. The healthy printers are polled every
 * period throughout, the server keeps answering, each hostile answer is given up within its limit,
 * and each kind of failure is logged once while it repeats. And a printer that stops answering
 * while it is polled is reported offline after the status grace and within the grace and two
 * periods of its last good answer.
 */
import { Readable } from 'node:stream';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_MONITORING_TIMINGS } from '../../src/devices/base/index.js';
import { hashURL, ResourceLimits } from '../../src/platform/common/index.js';
import type { FaultSpec, SimulatedDevice, SimulatedFleet } from '../sim/device/index.js';
import {
  startServerOverPrinters,
  type LogLine,
  type ServerOverPrinters,
  type ServerProcess,
} from '../support/server-process.js';

/**
 * The server starts through the test-only entry with a short period and grace, so the hostile
 * printers fail many times within the window, and a healthy printer held up by a hostile answer
 * (a stalled one is given up only at the answer deadline) shows as a gap many periods long.
 */
const TIMINGS = { pollingPeriodMs: 1_000, statusGraceMs: 3_000 };
const POLLING_PERIOD_MS = TIMINGS.pollingPeriodMs;
const ANSWER_DEADLINE_MS = DEFAULT_MONITORING_TIMINGS.answerDeadlineMs;
/** A cycle against loopback devices takes well under this, and it is far below the idle-body time. */
const CYCLE_ALLOWANCE_MS = 3_000;
/**
 * From the first status reads: long enough for the stalled answer to be given up, and for the
 * other hostile printers to fail again and again meanwhile.
 */
const WINDOW_MS = ResourceLimits.idleBodyTimeoutMs + 2 * POLLING_PERIOD_MS;
const MIB = 1024 * 1024;
const STATUS_PATH = /devicestatus\/?$/;

type Mode = 'nested' | 'huge' | 'stall';

let running: ServerOverPrinters | undefined;
let fleet: SimulatedFleet;
let server: ServerProcess;
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });
const closes: { mode: Mode; bodyBytes: number; openForMs: number }[] = [];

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

const hostileAnswers: Record<Mode, Omit<FaultSpec, 'path'>> = {
  nested: { status: 200, body: nestedDocument(200_000) },
  huge: { bodyStream: () => hugeDocument(200 * MIB) },
  stall: { stall: true },
};

function statusReads(printer: SimulatedDevice, from: number, to: number): number[] {
  return printer.recorder
    .requests({ method: 'GET', path: STATUS_PATH })
    .map((entry) => entry.at)
    .filter((at) => at >= from && at <= to);
}

/** The longest time between two status reads of a printer within the window. */
function longestStatusGap(printer: SimulatedDevice, from: number, to: number): number {
  const points = [from, ...statusReads(printer, from, to), to];
  return Math.max(...points.slice(1).map((at, index) => at - points[index]));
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

/** The warning and error lines about a printer: naming its serial number or one of its URLs. */
function failureLinesAbout(lines: readonly LogLine[], printer: SimulatedDevice): LogLine[] {
  const host = hashURL(`https://${printer.address}/`).replace(/\/$/, '');
  return lines.filter(
    (line) =>
      line.level >= 40 &&
      (line.serialNumber === printer.serialNumber ||
        (typeof line.url === 'string' && line.url.startsWith(`${host}/`))),
  );
}

let printers: { healthy: SimulatedDevice[]; hostile: Record<Mode, SimulatedDevice> };

beforeAll(async () => {
  running = await startServerOverPrinters(5, {}, TIMINGS);
  ({ fleet, server } = running);
  const [healthyA, healthyB, nested, huge, stall] = fleet.ofKind('printer');
  printers = {
    healthy: [healthyA, healthyB] as SimulatedDevice[],
    hostile: { nested, huge, stall },
  };
  // Switched on while the server process is still starting, so every status read of a hostile
  // printer meets its hostile answer.
  for (const [mode, printer] of Object.entries(printers.hostile) as [Mode, SimulatedDevice][])
    printer.faults.add({
      path: STATUS_PATH,
      method: 'GET',
      ...hostileAnswers[mode],
      onClose: ({ bodyBytes, openForMs }) => closes.push({ mode, bodyBytes, openForMs }),
    });
}, 60_000);

afterAll(async () => {
  await running?.stop();
  await tlsAgent.close();
});

describe('hostile devices among healthy ones', () => {
  it('keeps the healthy printers polled every period while hostile ones serve a nested, a huge and a stalled status', async () => {
    const all = [...printers.healthy, ...Object.values(printers.hostile)];
    await server.waitFor(
      'the stored devices to load',
      () => server.logMessages().includes('devices loaded successfully'),
      60_000,
    );
    const registry = await server.waitFor(
      'the HTTPS port',
      () => server.logLines().find((line) => line.msg === 'HTTPS Server running on port')?.securePort,
      1000,
    );
    await server.waitFor(
      'the first status reads',
      () =>
        all.every((printer) => printer.recorder.requests({ method: 'GET', path: STATUS_PATH }).length > 0),
      2 * POLLING_PERIOD_MS,
    );

    const started = Date.now();
    const probes: Promise<boolean>[] = [];
    while (Date.now() - started < WINDOW_MS) {
      probes.push(serverAnswers(String(registry)));
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    const ended = Date.now();
    expect(await Promise.all(probes)).not.toContain(false);
    for (const printer of printers.healthy)
      expect(
        longestStatusGap(printer, started, ended),
        'status reads of a healthy printer',
      ).toBeLessThanOrEqual(POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS);

    // The huge document was given up near the answer limit, never read whole.
    const huge = closes.filter((close) => close.mode === 'huge');
    expect(huge.length).toBeGreaterThan(0);
    for (const close of huge) expect(close.bodyBytes).toBeLessThan(2 * ResourceLimits.maxAnswerBytes);
    // A stalled answer was given up at the answer deadline, before the idle-body time.
    const stalls = closes.filter((close) => close.mode === 'stall');
    expect(stalls.length).toBeGreaterThan(0);
    for (const close of stalls) {
      expect(close.openForMs).toBeGreaterThanOrEqual(ANSWER_DEADLINE_MS - 1000);
      expect(close.openForMs).toBeLessThan(ANSWER_DEADLINE_MS + 2000);
    }

    // Each hostile printer's failure is logged with its cause, and every line about it only once,
    // though the nested and the huge one failed again period after period: within the repeat
    // interval a repeat is only counted.
    const lines = server.logLines();
    const causes: Record<Mode, [string, unknown]> = {
      nested: ['device document refused: its elements nest too deep', undefined],
      huge: ['datastore: get request failed', expect.stringContaining('EANSWERTOOLARGE')],
      stall: ['datastore: get request failed', expect.stringContaining('ESOCKETTIMEDOUT')],
    };
    for (const [mode, printer] of Object.entries(printers.hostile) as [Mode, SimulatedDevice][]) {
      const about = failureLinesAbout(lines, printer);
      const statusLines = about.filter((line) => String(line.url).endsWith('/devicestatus'));
      expect(
        statusLines.map((line) => [line.msg, line.error]),
        `${mode}: status failures`,
      ).toEqual([causes[mode]]);
      const kinds = about.map((line) => JSON.stringify([line.msg, line.url, line.error]));
      expect(new Set(kinds).size, `${mode}: lines about it ${kinds.join(', ')}`).toBe(kinds.length);
      expect(about.filter((line) => line.repeated !== undefined)).toEqual([]);
    }
    for (const mode of ['nested', 'huge'] as const)
      expect(
        statusReads(printers.hostile[mode], 0, ended).length,
        `${mode}: status reads`,
      ).toBeGreaterThanOrEqual(2);
    for (const printer of printers.healthy)
      expect(
        failureLinesAbout(lines, printer).filter((line) => String(line.url).endsWith('/devicestatus')),
      ).toEqual([]);
    expect(server.child.exitCode).toBeNull();
  }, 90_000);
});

/** An answer deadline under the period, as the production one is, so a hung printer's cycle fits in it. */
const HUNG_TIMINGS = { pollingPeriodMs: 1_000, statusGraceMs: 3_000, answerDeadlineMs: 800 };
const REPORT_BOUND_MS = HUNG_TIMINGS.statusGraceMs + 2 * HUNG_TIMINGS.pollingPeriodMs;

describe('a printer that stops answering, in the real process', () => {
  let hungRun: ServerOverPrinters | undefined;
  afterAll(async () => hungRun?.stop());

  it('is reported offline no earlier than the grace after its last good status and within the grace and two periods of its last good answer', async () => {
    hungRun = await startServerOverPrinters(2, {}, HUNG_TIMINGS);
    const { server: hungServer } = hungRun;
    const printer = hungRun.fleet.ofKind('printer')[1];
    const goodStatusReads = (until: number) =>
      printer.recorder
        .requests({ method: 'GET', path: STATUS_PATH })
        .filter((entry) => entry.status === 200 && entry.at <= until)
        .map((entry) => entry.at);
    await hungServer.waitFor('a few status reads', () => goodStatusReads(Date.now()).length >= 4, 60_000);

    const hungAt = Date.now();
    printer.faults.add({ path: '*', hang: true });
    const raised = await hungServer.waitFor(
      '"device-offline"',
      () =>
        hungServer
          .logLines()
          .find(
            (line) =>
              line.msg === 'alert added' &&
              line.type === 'device-offline' &&
              Date.parse(String(line.time)) >= hungAt,
          ),
      3 * REPORT_BOUND_MS,
    );

    // The grace runs from the last status evaluation that went through; a hang that falls between
    // its two status reads fails the evaluation though the device answered the first of them.
    const raisedAt = Date.parse(String(raised.time));
    const lastGoodEvaluation = Math.max(
      ...hungServer
        .logLines()
        .filter(
          (line) =>
            line.msg === 'AggregatedDeviceStatusRepository: Online device' &&
            line.serialNumber === printer.serialNumber,
        )
        .map((line) => Date.parse(String(line.time)))
        .filter((time) => time <= raisedAt),
    );
    expect(lastGoodEvaluation).toBeGreaterThan(hungAt - 2 * HUNG_TIMINGS.pollingPeriodMs);
    expect(raisedAt - lastGoodEvaluation).toBeGreaterThanOrEqual(HUNG_TIMINGS.statusGraceMs);
    expect(raisedAt - Math.max(...goodStatusReads(hungAt))).toBeLessThanOrEqual(REPORT_BOUND_MS);
    expect(hungServer.child.exitCode).toBeNull();
  }, 90_000);
});
