/**
 * `npm run bench -- --devices N`: the built server polling N simulated printers, measured side by
 * side with the floor script over the same devices in the same run. It starts the fleet and the
 * server in a private network namespace when one can be made (else on loopback), writes the
 * stored fleet, waits for the load, and over a window measures the server's CPU and memory, each
 * device's polling period, cycle overruns, event-loop latency, and connections per cycle. It
 * prints one table; it checks no threshold.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { FleetProcess } from './bench/fleet-control.js';
import type { DeviceSample, FloorStart } from './bench/fleet-protocol.js';
import { positiveOption, readOptions, runFleetTool, type CommonOptions } from './bench/fleet-tool.js';
import { LatencyProbe, percentile, printTable, processUsage } from './bench/measures.js';
import { BuiltServer, sleep } from './bench/server-run.js';

const repoRoot = path.resolve(import.meta.dirname, '..');
const PERIOD_MS = 10_000;
/** Past this the window is measured anyway, and the table says the load had not finished. */
const LOAD_TIMEOUT_MS = 180_000;
const USAGE =
  'usage: npm run bench -- [--devices 50] [--window 60] [--warmup 25] [--entry dist/src/main.js] [--loopback] [--keep] ' +
  '[--server-node-option --cpu-prof ...] [--server-output server.log]';

interface BenchOptions extends CommonOptions {
  devices: number;
  windowSeconds: number;
  warmupSeconds: number;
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
    'server-node-option': { type: 'string', multiple: true, default: [] },
    'server-output': { type: 'string' },
  });
  const warmupSeconds = positiveOption('warmup', values.warmup);
  // The floor's documents are those of the cycles after the first one.
  if (warmupSeconds * 1000 < 1.5 * PERIOD_MS)
    throw new Error(`--warmup must be at least ${(1.5 * PERIOD_MS) / 1000}`);
  return {
    devices: positiveOption('devices', values.devices),
    windowSeconds: positiveOption('window', values.window),
    warmupSeconds,
    ...common,
    serverNodeOptions: values['server-node-option'],
    serverOutput: values['server-output'],
  };
}

interface PollingFigures {
  periods: number[];
  cycles: number;
  silentDevices: number;
  full: number;
  resumed: number;
  requests: number;
}

function pollingFigures(samples: DeviceSample[]): PollingFigures {
  const figures: PollingFigures = {
    periods: [],
    cycles: 0,
    silentDevices: 0,
    full: 0,
    resumed: 0,
    requests: 0,
  };
  for (const sample of samples) {
    const starts = [...sample.cycleStarts].sort((a, b) => a - b);
    figures.cycles += starts.length;
    figures.requests += sample.arrivals.length;
    if (starts.length === 0) figures.silentDevices += 1;
    if (starts.length >= 2)
      figures.periods.push(((starts.at(-1) as number) - starts[0]) / (starts.length - 1));
    figures.full += sample.fullHandshakes;
    figures.resumed += sample.resumedHandshakes;
  }
  return figures;
}

async function run(options: BenchOptions, inNamespace: boolean): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-bench-'));
  const dataDir = path.join(workDir, 'data');
  const fleet = new FleetProcess(options.devices);
  const server = new BuiltServer({
    entry: options.entry,
    workDir,
    dataDir,
    inNamespace,
    nodeOptions: options.serverNodeOptions,
    output: options.serverOutput,
  });
  let floor: ChildProcess | undefined;
  try {
    const ready = await fleet.next('ready');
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
    await sleep(options.warmupSeconds * 1000);

    const documents = await fleet.ask({ kind: 'documents' }, 'documents');
    floor = fork(path.join(repoRoot, 'scripts', 'bench', 'floor-process.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    const floorProcess = floor;
    const floorStarted = new Promise((resolve) => floorProcess.once('message', resolve));
    floor.send({
      kind: 'start',
      periodMs: PERIOD_MS,
      caCertificate: ready.caCertificate,
      devices: documents.documents,
    } satisfies FloorStart);
    await floorStarted;
    // The floor's first cycle makes its connections; measure from its second.
    await sleep(PERIOD_MS + 2_000);

    await fleet.ask({ kind: 'mark' }, 'marked');
    const probe = new LatencyProbe(`${location.url}/about`);
    const serverBefore = processUsage(server.pid);
    const floorBefore = processUsage(floorProcess.pid ?? -1);
    const windowStartedAt = Date.now();
    const windowStart = performance.now();
    probe.start();
    let serverRssMax = 0;
    let floorRssMax = 0;
    while (performance.now() - windowStart < options.windowSeconds * 1000) {
      await sleep(1_000);
      serverRssMax = Math.max(serverRssMax, processUsage(server.pid).rssBytes);
      floorRssMax = Math.max(floorRssMax, processUsage(floorProcess.pid ?? -1).rssBytes);
    }
    const windowSeconds = (performance.now() - windowStart) / 1000;
    const serverAfter = processUsage(server.pid);
    const floorAfter = processUsage(floorProcess.pid ?? -1);
    const latencies = await probe.stop();
    const overruns = server
      .logLineTimes('device update finished out of time')
      .filter((time) => time >= windowStartedAt).length;
    const samples = (await fleet.ask({ kind: 'sample' }, 'samples')).samples;

    const polling = pollingFigures(samples);
    const serverCpu = (serverAfter.cpuSeconds - serverBefore.cpuSeconds) / windowSeconds;
    const floorCpu = (floorAfter.cpuSeconds - floorBefore.cpuSeconds) / windowSeconds;
    const perCycle = (count: number): string =>
      polling.cycles === 0 ? 'n/a' : (count / polling.cycles).toFixed(2);
    const mb = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(0)} MB`;
    const seconds = (ms: number): string => (Number.isNaN(ms) ? 'n/a' : (ms / 1000).toFixed(1));
    const ms = (value: number): string => value.toFixed(1);
    const documentsPerCycle =
      documents.documents.reduce((sum, list) => sum + list.length, 0) / options.devices;
    printTable(
      ['measure', 'server', 'floor', 'server/floor'],
      [
        [
          'CPU (core-seconds per second)',
          serverCpu.toFixed(3),
          floorCpu.toFixed(3),
          (serverCpu / floorCpu).toFixed(2),
        ],
        ['resident memory, max', mb(serverRssMax), mb(floorRssMax), (serverRssMax / floorRssMax).toFixed(2)],
        [
          'polling period per device p50 / p95 / max (s)',
          `${seconds(percentile(polling.periods, 50))} / ${seconds(percentile(polling.periods, 95))} / ${seconds(percentile(polling.periods, 100))}`,
          `${(PERIOD_MS / 1000).toFixed(1)}`,
          '',
        ],
        ['devices without a cycle in the window', String(polling.silentDevices), '0', ''],
        ['cycle overruns ("finished out of time")', String(overruns), '', ''],
        [
          'event-loop latency p50 / p99 / max (ms)',
          `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))} / ${ms(percentile(latencies, 100))}`,
          '',
          '',
        ],
        [
          'new TLS connections per device per cycle (full + resumed)',
          `${perCycle(polling.full + polling.resumed)} (${perCycle(polling.full)} + ${perCycle(polling.resumed)})`,
          '',
          '',
        ],
        [
          'device requests per device per cycle (401 challenges included)',
          perCycle(polling.requests),
          documentsPerCycle.toFixed(1),
          polling.cycles === 0 ? '' : (polling.requests / polling.cycles / documentsPerCycle).toFixed(2),
        ],
      ],
      `${options.devices} simulated printers, window ${windowSeconds.toFixed(0)} s, ` +
        `${inNamespace ? 'private network namespace' : 'loopback'}, ${loadText}, load average ${os
          .loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')} on ${os.cpus().length} cores`,
    );
  } finally {
    floor?.kill('SIGKILL');
    // A clean stop lets node write what --cpu-prof and the like collected.
    await server.stop(options.serverNodeOptions.length > 0);
    fleet.stop();
    if (options.keep) console.log(`the server's data folder is kept in ${dataDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

runFleetTool('bench', USAGE, parseOptions, run);
