/**
 * The whole object graph of the composition root, in this process, with short monitoring timings,
 * over two healthy simulated printers and one printer for each way a device can stop answering
 * without refusing: it hangs, it drips its answers, it sends headers and then nothing, its packets
 * are dropped; and one printer that turns slow, each answer taking a third of the answer deadline.
 * All turn at once. Throughout, the healthy printers keep their period, neither they nor the slow
 * one are reported offline and the device list answers promptly; each hostile printer is reported
 * offline no earlier than the status grace and within the grace and two periods of its last good
 * answer, and cleared when it answers again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bootstrap } from '../../src/app/bootstrap.js';
import { DEFAULT_MAX_DATA_AGE_SECONDS } from '../../src/devices/cache/index.js';
import { SimulatedFleet, SystemSimClock, type SimulatedDevice } from '../sim/device/index.js';
import { eventually } from '../support/eventually.js';
import { MemoryLogger } from '../support/memory-logger.js';
import type { LogContext } from '../../src/platform/common/index.js';
import { Mosquitto } from '../support/mosquitto.js';
import {
  deviceIdOf,
  fleetKeyMaterial,
  loopbackListeners,
  trustSimulatedDevices,
  writeServiceRegistry,
  writeStoredPrinters,
} from '../support/in-process-root.js';
import { offlineAlertOf, TimedClient, waitForMessage } from '../support/pushed-messages.js';
import { quietLanPresence } from '../support/lan-stand-ins.js';
import { rootArguments, rootSettingsOf } from '../support/root-arguments.js';

const TIMINGS = { pollingPeriodMs: 400, statusGraceMs: 1_200, answerDeadlineMs: 350 };
/** How late after its last good answer a device that stopped answering may be reported. */
const REPORT_BOUND_MS = TIMINGS.statusGraceMs + 2 * TIMINGS.pollingPeriodMs;
/** What a polling cycle against loopback devices may add to the period. */
const CYCLE_ALLOWANCE_MS = 250;
/** The device list waits a second for late records; what the request around it may add. */
const LIST_ANSWER_LIMIT_MS = 1_500;
const STATUS_PATH = /\/DeviceStatus\/?$/i;

/** An endless answer of one byte every 100 ms: never silent long enough for the idle limit. */
function drip(): Readable {
  let timer: NodeJS.Timeout | undefined;
  return new Readable({
    read() {
      timer = setTimeout(() => this.push('<'), 100);
    },
    destroy(error, callback) {
      clearTimeout(timer);
      callback(error);
    },
  });
}

const HOSTILE: { behaviour: string; turn: (printer: SimulatedDevice) => () => void }[] = [
  { behaviour: 'hangs', turn: (printer) => printer.faults.add({ path: '*', hang: true }) },
  { behaviour: 'drips its answers', turn: (printer) => printer.faults.add({ path: '*', bodyStream: drip }) },
  {
    behaviour: 'sends headers, then silence',
    turn: (printer) => printer.faults.add({ path: '*', stall: true }),
  },
  { behaviour: 'drops every packet', turn: (printer) => printer.dropPackets() },
];

/** Keeps when each printer's status evaluation last went through: the status grace runs from there. */
class EvaluationTimingLogger extends MemoryLogger {
  private readonly goodEvaluations: { serialNumber: string; at: number }[] = [];

  override debug(message: string, context: LogContext = {}): void {
    if (message === 'AggregatedDeviceStatusRepository: Online device')
      this.goodEvaluations.push({ serialNumber: String(context.serialNumber), at: Date.now() });
    super.debug(message, context);
  }

  lastGoodEvaluation(serialNumber: string, before: number): number {
    const times = this.goodEvaluations
      .filter((entry) => entry.serialNumber === serialNumber && entry.at <= before)
      .map((entry) => entry.at);
    return times.length > 0 ? Math.max(...times) : Number.NaN;
  }
}

const logger = new EvaluationTimingLogger();
let workDir: string;
let fleet: SimulatedFleet;
let broker: Mosquitto;
let listeners: Awaited<ReturnType<typeof loopbackListeners>>;
let bootstrap: Bootstrap;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-hostile-fleet-'));
  const dataDir = path.join(workDir, 'data');
  fleet = await SimulatedFleet.start(
    { printers: 3 + HOSTILE.length },
    // Room for every request of the run, so that no status read of the window is forgotten.
    { tls: 'test-ca', clock: new SystemSimClock(), recorderCapacity: 10_000 },
  );
  broker = await Mosquitto.start();
  await trustSimulatedDevices(dataDir, fleet);
  writeServiceRegistry(workDir, { 'Services\\mqtt': broker.registryEntry });
  writeStoredPrinters(dataDir, fleet.ofKind('printer'), (index) => ({ aaaDeviceId: `cloud-${index + 1}` }));
  const keyMaterial = await fleetKeyMaterial(dataDir, fleet, logger);
  listeners = await loopbackListeners(keyMaterial);
  const args = rootArguments({ logger, backendServer: listeners, keyMaterial, workDir });
  bootstrap = new Bootstrap(args, {
    settings: rootSettingsOf(args),
    monitoringTimings: TIMINGS,
    ...quietLanPresence(),
  });
  await bootstrap.start();
}, 30_000);

afterAll(async () => {
  await bootstrap?.stop();
  await listeners?.close();
  await fleet?.stop();
  await broker?.dispose();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

function statusReadTimes(printer: SimulatedDevice): number[] {
  return printer.recorder.requests({ method: 'GET', path: STATUS_PATH }).map((entry) => entry.at);
}

/** The longest time between two status reads of a printer from `from` to `to`. */
function longestStatusGap(printer: SimulatedDevice, from: number, to: number): number {
  const points = [from, ...statusReadTimes(printer).filter((at) => at >= from && at <= to), to];
  return Math.max(...points.slice(1).map((at, index) => at - points[index]));
}

function lastGoodStatusAnswer(printer: SimulatedDevice, before: number): number {
  return Math.max(
    ...printer.recorder
      .requests({ method: 'GET', path: STATUS_PATH })
      .filter((entry) => entry.status === 200 && entry.at <= before)
      .map((entry) => entry.at),
  );
}

/** How long the device list that GET /devices answers took to make, in milliseconds. */
async function timedDeviceList(): Promise<number> {
  const startedAt = Date.now();
  const summaries = await bootstrap.built.deviceModel.devicesRepository.getDevices();
  expect(summaries).toHaveLength(3 + HOSTILE.length);
  return Date.now() - startedAt;
}

describe('a fleet with hostile printers among healthy ones', () => {
  it('keeps the healthy ones polled, lists promptly, and reports each hostile one offline in time and back', async () => {
    const jwt = bootstrap.started?.jwt;
    if (!jwt) throw new Error('the token service was not published');
    const { key } = await jwt.create('e2e', { isAdminRole: true });
    const client = new TimedClient(`wss://127.0.0.1:${listeners.options.securePort}`);
    await client.opened();
    client.send({ eventId: 'Token', payload: key });

    const printers = fleet.ofKind('printer');
    const healthy = printers.slice(0, 2);
    const slow = printers[2];
    const hostile = printers.slice(3);
    // Every printer has answered a few cycles before any turns hostile.
    await eventually(
      () => {
        for (const printer of printers) expect(statusReadTimes(printer).length).toBeGreaterThanOrEqual(4);
      },
      10 * TIMINGS.pollingPeriodMs + 5_000,
    );

    const switchedAt = Date.now();
    const restores = HOSTILE.map(({ turn }, index) => turn(hostile[index]));
    slow.faults.add({ path: '*', delayMs: TIMINGS.answerDeadlineMs / 3 });
    // The list is asked all along, also once the hostile printers' cached records have aged.
    const listTimes: number[] = [];
    const hostileFor = DEFAULT_MAX_DATA_AGE_SECONDS * 1_000 + REPORT_BOUND_MS;
    const sampled = (async () => {
      while (Date.now() < switchedAt + hostileFor) {
        listTimes.push(await timedDeviceList());
        await new Promise((resolve) => setTimeout(resolve, TIMINGS.pollingPeriodMs));
      }
    })();
    const raised = await Promise.all(
      hostile.map((printer) =>
        waitForMessage(client, switchedAt, offlineAlertOf(deviceIdOf(printer)), 3 * REPORT_BOUND_MS),
      ),
    );
    await sampled;
    const hostileUntil = Date.now();

    // No alert inside the grace of the last evaluation that went through (a fault that falls
    // between an evaluation's two status reads fails it though the first was answered), and none
    // later than the bound after the device's last good answer.
    const reports = hostile.map((printer, index) => ({
      behaviour: HOSTILE[index]?.behaviour,
      afterLastGoodEvaluation:
        (raised[index]?.at ?? 0) - logger.lastGoodEvaluation(printer.serialNumber, raised[index]?.at ?? 0),
      afterLastGoodAnswer: (raised[index]?.at ?? 0) - lastGoodStatusAnswer(printer, switchedAt),
    }));
    for (const report of reports) {
      expect(report.afterLastGoodEvaluation, report.behaviour).toBeGreaterThanOrEqual(TIMINGS.statusGraceMs);
      expect(report.afterLastGoodAnswer, report.behaviour).toBeLessThanOrEqual(REPORT_BOUND_MS);
    }
    for (const printer of healthy) {
      expect(longestStatusGap(printer, switchedAt, hostileUntil)).toBeLessThanOrEqual(
        TIMINGS.pollingPeriodMs + CYCLE_ALLOWANCE_MS,
      );
    }
    for (const printer of [...healthy, slow]) {
      const reported = client.timed.some(({ message }) => offlineAlertOf(deviceIdOf(printer))(message));
      expect(reported).toBe(false);
    }
    expect(Math.max(...listTimes)).toBeLessThanOrEqual(LIST_ANSWER_LIMIT_MS);

    // Answering again clears every alert.
    for (const restore of restores) restore();
    const backAt = Date.now();
    await waitForMessage(
      client,
      backAt,
      (message) =>
        message.eventId === 'vnAlerts' &&
        hostile.every((printer) => !offlineAlertOf(deviceIdOf(printer))(message)),
      4 * TIMINGS.pollingPeriodMs + 2 * TIMINGS.answerDeadlineMs + 2_000,
    );
    client.close();
  }, 60_000);
});
