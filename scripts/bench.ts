/**
 * `npm run bench -- --devices N`: the built server polling N simulated printers as a site runs
 * them, measured side by side with the floor script over the same devices in the same run. By
 * default every printer prints (its job, status, build package and parts documents are read every
 * cycle, and the job's change every cycle) and a console's WebSocket client is connected for the
 * whole window, counting what it receives and timing status changes from the simulator to it;
 * `--idle` measures idle printers and no client. The fleet and the floor are spread over several
 * processes. It starts them and the server in a private network namespace when one can be made
 * (else on loopback), writes the stored fleet, waits for the load, and over a window measures the
 * server's, the floor's and the fleet's CPU and memory, every polling interval, complete and
 * incomplete cycles, cycle overruns, event-loop latency and connections per cycle. It prints one
 * table; it checks no threshold.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverToken } from '../test/support/server-process.js';
import type { CycleFigures } from './bench/cycle-figures.js';
import { defaultFleetProcesses, SimulatedFleetProcesses } from './bench/fleet-control.js';
import type { DeviceSample } from './bench/fleet-protocol.js';
import { positiveOption, readOptions, runFleetTool, type CommonOptions } from './bench/fleet-tool.js';
import { FloorProcesses } from './bench/floor-control.js';
import { groupUsage, LatencyProbe, percentiles, printTable, processUsage, spread } from './bench/measures.js';
import { PushChannel } from './bench/push-channel.js';
import { pushLatencies, PushTally } from './bench/push-latency.js';
import { BuiltServer, loopbackSecureBase, sleep } from './bench/server-run.js';
import { StatusProbe } from './bench/status-probe.js';

const PERIOD_MS = 10_000;
/** Past this the window is measured anyway, and the table says the load had not finished. */
const LOAD_TIMEOUT_MS = 180_000;
/** The floor's first cycle makes its connections; the window starts after its second begins. */
const FLOOR_SETTLE_MS = PERIOD_MS + 2_000;
/** How long the floor waits past the warm-up for every device to record two whole cycles. */
const SETTLE_TIMEOUT_MS = 60_000;
/** After the window, how long the status changes set in it may take to reach the client. */
const CHANGES_GRACE_MS = PERIOD_MS + 5_000;
const USAGE =
  'usage: npm run bench -- [--devices 50] [--window 60] [--warmup 25] [--idle] [--fleet-processes K] ' +
  '[--entry dist/src/main.js] [--loopback] [--keep] [--server-node-option --cpu-prof ...] [--server-output server.log]';

interface BenchOptions extends CommonOptions {
  devices: number;
  windowSeconds: number;
  warmupSeconds: number;
  /** Idle printers and no push-channel client. */
  idle: boolean;
  fleetProcesses: number;
  /** Extra options for the server's node, e.g. --cpu-prof; the server is then stopped with SIGINT. */
  serverNodeOptions: string[];
  /** A file that receives the server's standard output and error (e.g. with --trace-gc). */
  serverOutput?: string;
}

function parseOptions(argv: string[]): BenchOptions {
  const { values, common } = readOptions(argv, {
    devices: { type: 'string', default: '50' },
    window: { type: 'string', default: '60' },
    warmup: { type: 'string', default: '25' },
    idle: { type: 'boolean', default: false },
    'server-node-option': { type: 'string', multiple: true, default: [] },
    'server-output': { type: 'string' },
  });
  const warmupSeconds = positiveOption('warmup', values.warmup);
  // The floor's documents are those of the cycles after the first one.
  if (warmupSeconds * 1000 < 1.5 * PERIOD_MS)
    throw new Error(`--warmup must be at least ${(1.5 * PERIOD_MS) / 1000}`);
  const devices = positiveOption('devices', values.devices);
  return {
    devices,
    windowSeconds: positiveOption('window', values.window),
    warmupSeconds,
    idle: values.idle,
    ...common,
    fleetProcesses: Math.min(devices, common.fleetProcesses ?? defaultFleetProcesses(devices)),
    serverNodeOptions: values['server-node-option'],
    serverOutput: values['server-output'],
  };
}

/** The cycle figures of every device added up, its intervals gathered. */
function fleetCycles(samples: readonly DeviceSample[]): CycleFigures & { silentDevices: number } {
  const total = {
    intervals: [] as number[],
    starts: 0,
    lengths: [] as number[],
    complete: 0,
    incomplete: 0,
    completeRequests: 0,
    requests: 0,
    silentDevices: 0,
  };
  for (const { cycles } of samples) {
    for (const interval of cycles.intervals) total.intervals.push(interval);
    for (const length of cycles.lengths) total.lengths.push(length);
    total.starts += cycles.starts;
    total.complete += cycles.complete;
    total.incomplete += cycles.incomplete;
    total.completeRequests += cycles.completeRequests;
    total.requests += cycles.requests;
    if (cycles.starts === 0) total.silentDevices += 1;
  }
  return total;
}

/** Core-seconds per second of each process between two readings. */
const coresUsed = (before: number[], after: number[], seconds: number): number[] =>
  after.map((cpu, index) => (cpu - before[index]) / seconds);
const sum = (values: readonly number[]): number => values.reduce((total, value) => total + value, 0);

async function run(options: BenchOptions, inNamespace: boolean): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-bench-'));
  const dataDir = path.join(workDir, 'data');
  // The job outlasts the slowest load, the warm-up, the wait for settled cycles, the floor's start,
  // the window and the changes' grace.
  const printingMs =
    LOAD_TIMEOUT_MS +
    (options.warmupSeconds + options.windowSeconds) * 1000 +
    SETTLE_TIMEOUT_MS +
    FLOOR_SETTLE_MS +
    CHANGES_GRACE_MS;
  const fleet = new SimulatedFleetProcesses(
    options.devices,
    options.fleetProcesses,
    options.idle ? undefined : printingMs,
  );
  const server = new BuiltServer({
    entry: options.entry,
    workDir,
    dataDir,
    inNamespace,
    nodeOptions: options.serverNodeOptions,
    output: options.serverOutput,
  });
  const floor = new FloorProcesses();
  const tally = new PushTally();
  let channel: PushChannel | undefined;
  try {
    const ready = await fleet.start();
    const started = Date.now();
    server.start(ready.caCertificate, ready.devices);
    const location = await server.location();
    // The time the server logged the end of the load, not when the line reached the file.
    const loadedAt = await server.loadedAt(LOAD_TIMEOUT_MS);
    const loaded = loadedAt !== undefined;
    const loadSeconds = ((loadedAt ?? Date.now()) - started) / 1000;
    const loadText = loaded
      ? `load finished ${loadSeconds.toFixed(1)} s after start`
      : `load NOT finished ${loadSeconds.toFixed(0)} s after start`;
    if (!options.idle)
      channel = await PushChannel.open(
        loopbackSecureBase(location),
        await serverToken(dataDir),
        (...message) => tally.take(...message),
      );
    await sleep(options.warmupSeconds * 1000);

    // The floor reads what an ordinary cycle of each device reads: a large fleet's first cycles are
    // spread over more than the warm-up, and a device's first cycle is no ordinary one.
    const settleEnd = Date.now() + SETTLE_TIMEOUT_MS;
    let recorded = await fleet.documents();
    while (recorded.unsettled > 0 && Date.now() < settleEnd) {
      await sleep(2_000);
      recorded = await fleet.documents();
    }
    const documents = recorded.documents;
    if (recorded.unsettled > 0)
      console.warn(`bench: ${recorded.unsettled} devices had not recorded two whole cycles for the floor`);
    await floor.start(PERIOD_MS, ready.caCertificate, documents, options.fleetProcesses);
    await sleep(FLOOR_SETTLE_MS);

    await fleet.mark();
    await floor.mark();
    const probe = new LatencyProbe(`${location.url}/about`);
    const statusProbe = options.idle
      ? undefined
      : new StatusProbe(
          fleet,
          ready.devices.map((device) => device.address),
          PERIOD_MS,
        );
    const serverBefore = processUsage(server.pid);
    const floorBefore = groupUsage(floor.pids);
    const fleetBefore = groupUsage(fleet.pids);
    const pushedBefore = { messages: tally.messages, bytes: tally.bytes };
    const windowStartedAt = Date.now();
    const windowStart = performance.now();
    probe.start();
    statusProbe?.start();
    let serverRssMax = 0;
    let floorRssMax = 0;
    let fleetRssMax = 0;
    while (performance.now() - windowStart < options.windowSeconds * 1000) {
      await sleep(1_000);
      serverRssMax = Math.max(serverRssMax, processUsage(server.pid).rssBytes);
      floorRssMax = Math.max(floorRssMax, groupUsage(floor.pids).rssBytes);
      fleetRssMax = Math.max(fleetRssMax, groupUsage(fleet.pids).rssBytes);
    }
    const windowSeconds = (performance.now() - windowStart) / 1000;
    const serverAfter = processUsage(server.pid);
    const floorAfter = groupUsage(floor.pids);
    const fleetAfter = groupUsage(fleet.pids);
    const pushed = {
      messages: tally.messages - pushedBefore.messages,
      bytes: tally.bytes - pushedBefore.bytes,
    };
    statusProbe?.stop();
    const latencies = await probe.stop();
    const overruns = server
      .logLineTimes('device update finished out of time')
      .filter((time) => time >= windowStartedAt).length;
    const samples = await fleet.samples();
    const floorTally = await floor.tally();
    if (statusProbe) {
      const graceEnd = Date.now() + CHANGES_GRACE_MS;
      while (Date.now() < graceEnd && !statusProbe.markers.every((marker) => tally.arrivals.has(marker)))
        await sleep(500);
    }
    const changes = pushLatencies(await fleet.statusChanges(), tally.arrivals);

    const cycles = fleetCycles(samples);
    const serverCpu = (serverAfter.cpuSeconds - serverBefore.cpuSeconds) / windowSeconds;
    const floorCpu = sum(coresUsed(floorBefore.cpuSeconds, floorAfter.cpuSeconds, windowSeconds));
    const fleetCores = coresUsed(fleetBefore.cpuSeconds, fleetAfter.cpuSeconds, windowSeconds);
    const handshakes = samples.reduce(
      (total, sample) => ({
        full: total.full + sample.fullHandshakes,
        resumed: total.resumed + sample.resumedHandshakes,
      }),
      { full: 0, resumed: 0 },
    );
    const perStart = (count: number): string =>
      cycles.starts === 0 ? 'n/a' : (count / cycles.starts).toFixed(2);
    const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;
    const seconds = (ms: number): string => (ms / 1000).toFixed(3);
    const ms = (value: number): string => value.toFixed(1);
    const documentsPerCycle = documents.reduce((total, list) => total + list.length, 0) / options.devices;
    const requestsPerCycle = cycles.complete === 0 ? Number.NaN : cycles.completeRequests / cycles.complete;
    const floorPerCycle = floorTally.cycles === 0 ? Number.NaN : floorTally.requests / floorTally.cycles;
    const expectedCycles = Math.floor((options.devices * windowSeconds * 1000) / PERIOD_MS);
    const noClient = '--idle: no client';
    printTable(
      ['measure', 'server', 'floor', 'server/floor', 'simulated fleet'],
      [
        [
          'CPU (core-seconds per second)',
          serverCpu.toFixed(3),
          floorCpu.toFixed(3),
          (serverCpu / floorCpu).toFixed(2),
          `${sum(fleetCores).toFixed(3)} (busiest process ${Math.max(...fleetCores).toFixed(3)})`,
        ],
        [
          'resident memory, max',
          mb(serverRssMax),
          mb(floorRssMax),
          (serverRssMax / floorRssMax).toFixed(2),
          mb(fleetRssMax),
        ],
        [
          'polling period, every interval p50 / p95 / max (s)',
          `${spread(cycles.intervals, seconds, 95)} (${cycles.intervals.length} intervals)`,
          (PERIOD_MS / 1000).toFixed(3),
          '',
          '',
        ],
        [
          'cycles: complete / incomplete (server); done / late (floor)',
          `${cycles.complete} / ${cycles.incomplete}`,
          `${floorTally.cycles} / ${floorTally.late} (${expectedCycles} due)`,
          '',
          '',
        ],
        [
          'cycle length, start to last request p50 / p95 / max (ms)',
          spread(cycles.lengths, ms, 95),
          '',
          '',
          '',
        ],
        ['devices without a cycle in the window', String(cycles.silentDevices), '0', '', ''],
        ['cycle overruns ("finished out of time")', String(overruns), '', '', ''],
        ['event-loop latency p50 / p99 / max (ms)', spread(latencies, ms), '', '', ''],
        [
          'new TLS connections per device per cycle (full + resumed)',
          `${perStart(handshakes.full + handshakes.resumed)} (${perStart(handshakes.full)} + ${perStart(handshakes.resumed)})`,
          '',
          '',
          '',
        ],
        [
          'device requests per complete cycle (401 challenges included); floor: per cycle',
          Number.isNaN(requestsPerCycle) ? 'n/a' : requestsPerCycle.toFixed(2),
          `${Number.isNaN(floorPerCycle) ? 'n/a' : floorPerCycle.toFixed(2)} (${documentsPerCycle.toFixed(1)} documents)`,
          (requestsPerCycle / floorPerCycle).toFixed(2),
          '',
        ],
        [
          'pushed to the client: messages / KB per second',
          options.idle
            ? noClient
            : `${(pushed.messages / windowSeconds).toFixed(1)} / ${(pushed.bytes / 1024 / windowSeconds).toFixed(1)}` +
              (channel?.lostAt === undefined ? '' : ' (channel LOST)'),
          '',
          '',
          '',
        ],
        ...(
          [
            ['status change → client', changes.whole],
            ['  waiting for the read: change → device answered', changes.waiting],
            ["  the server's part: device answered → client", changes.server],
          ] as const
        ).map(([what, values]) => [
          `${what} p50 / p95 / p99 / max (ms)`,
          options.idle ? noClient : `${percentiles(values, [50, 95, 99, 100], ms)} (${values.length})`,
          '',
          '',
          '',
        ]),
        [
          'status changes that never reached the client',
          options.idle ? noClient : String(changes.lost),
          '',
          '',
          '',
        ],
      ],
      `${options.devices} simulated printers (${options.idle ? 'idle, no client' : 'printing, one console client'}), ` +
        `fleet and floor in ${options.fleetProcesses} processes each, window ${windowSeconds.toFixed(0)} s, ` +
        `${inNamespace ? 'private network namespace' : 'loopback'}, ${loadText}, load average ${os
          .loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')} on ${os.cpus().length} cores`,
    );
  } finally {
    channel?.close();
    floor.stop();
    // A clean stop lets node write what --cpu-prof and the like collected.
    await server.stop(options.serverNodeOptions.length > 0);
    fleet.stop();
    if (options.keep) console.log(`the server's data folder is kept in ${dataDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

runFleetTool('bench', USAGE, parseOptions, run);
