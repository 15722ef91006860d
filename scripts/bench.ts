/**
 * `npm run bench -- --devices N`: the built server polling N simulated printers, measured side by
 * side with the floor script over the same devices in the same run. It starts the fleet and the
 * server in a private network namespace when one can be made (else on loopback), writes the
 * stored fleet, waits for the load, and over a window measures the server's CPU and memory, each
 * device's polling period, cycle overruns, event-loop latency, and connections per cycle. It
 * prints one table; it checks no threshold.
 */
import { fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Agent, request } from 'undici';
import { toKeyMaterialEnvironment } from '../test/sim/device/index.js';
import type {
  BenchDevice,
  DeviceSample,
  FleetReply,
  FleetRequest,
  FloorStart,
} from './bench/bench-protocol.js';

const repoRoot = path.resolve(import.meta.dirname, '..');
const PERIOD_MS = 10_000;
const PROBE_EVERY_MS = 200;
/** Past this the window is measured anyway, and the table says the load had not finished. */
const LOAD_TIMEOUT_MS = 180_000;
const PROBE_TIMEOUT_MS = 2_000;
const INSIDE_NAMESPACE = 'VN_BENCH_IN_NAMESPACE';
const NAMESPACE_LAN_ADDRESS = '10.77.0.2';
const USAGE =
  'usage: npm run bench -- [--devices 50] [--window 60] [--warmup 25] [--entry dist/src/main.js] [--loopback] [--keep] ' +
  '[--server-node-option --cpu-prof ...] [--server-output server.log]';

interface BenchOptions {
  devices: number;
  windowSeconds: number;
  warmupSeconds: number;
  entry: string;
  loopback: boolean;
  /** Keeps the server's data folder (its log, devices.json) instead of deleting it. */
  keep: boolean;
  /** Extra options for the server's node, e.g. --cpu-prof; the server is then stopped with SIGINT. */
  serverNodeOptions: string[];
  /** A file that receives the server's standard output and error (e.g. with --trace-gc). */
  serverOutput?: string;
}

function parseOptions(argv: string[]): BenchOptions {
  const { values } = parseArgs({
    args: argv,
    options: {
      devices: { type: 'string', default: '50' },
      window: { type: 'string', default: '60' },
      warmup: { type: 'string', default: '25' },
      entry: { type: 'string', default: path.join(repoRoot, 'dist', 'src', 'main.js') },
      loopback: { type: 'boolean', default: false },
      keep: { type: 'boolean', default: false },
      'server-node-option': { type: 'string', multiple: true, default: [] },
      'server-output': { type: 'string' },
    },
  });
  const positive = (name: string, text: string): number => {
    const value = Number(text);
    if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} must be a positive whole number`);
    return value;
  };
  const warmupSeconds = positive('warmup', values.warmup);
  // The floor's documents are those of the cycles after the first one.
  if (warmupSeconds * 1000 < 1.5 * PERIOD_MS)
    throw new Error(`--warmup must be at least ${(1.5 * PERIOD_MS) / 1000}`);
  return {
    devices: positive('devices', values.devices),
    windowSeconds: positive('window', values.window),
    warmupSeconds,
    entry: path.resolve(values.entry),
    loopback: values.loopback,
    keep: values.keep,
    serverNodeOptions: values['server-node-option'],
    serverOutput: values['server-output'],
  };
}

/** Runs this script again inside a new network namespace with a LAN-like veth address, when allowed. */
function reexecInNamespace(): number | undefined {
  if (spawnSync('unshare', ['-n', 'true'], { stdio: 'ignore' }).status !== 0) return undefined;
  const setup =
    'ip link set lo up && ip link add v0 type veth peer name v1 && ' +
    `ip addr add ${NAMESPACE_LAN_ADDRESS}/24 dev v0 && ip link set v0 up && ip link set v1 up && exec "$@"`;
  const result = spawnSync(
    'unshare',
    ['-n', 'sh', '-c', setup, 'bench', process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { stdio: 'inherit', env: { ...process.env, [INSIDE_NAMESPACE]: '1' } },
  );
  return result.status ?? 1;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

async function waitFor<T>(
  what: string,
  probe: () => T | undefined,
  timeoutMs: number,
  server?: ChildProcess,
) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (server && server.exitCode !== null)
      throw new Error(`the server ended (${server.exitCode}) before ${what}`);
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

/** CPU seconds (user + system, every thread) and resident memory of a process, from /proc. */
function processUsage(pid: number): { cpuSeconds: number; rssBytes: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const rssPages = Number(fields[21]);
  return { cpuSeconds: ticks / 100, rssBytes: rssPages * 4096 };
}

class FleetProcess {
  private readonly child: ChildProcess;
  private readonly waiting: ((reply: FleetReply) => void)[] = [];

  constructor(devices: number) {
    this.child = fork(path.join(repoRoot, 'scripts', 'bench', 'fleet-process.ts'), [String(devices)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply: FleetReply) => this.waiting.shift()?.(reply));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  next<K extends FleetReply['kind']>(kind: K): Promise<Extract<FleetReply, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const onExit = (): void => reject(new Error('the simulated fleet ended'));
      this.child.once('exit', onExit);
      this.waiting.push((reply) => {
        this.child.off('exit', onExit);
        if (reply.kind === kind) resolve(reply as Extract<FleetReply, { kind: K }>);
        else reject(new Error(`the fleet answered ${reply.kind}, not ${kind}`));
      });
    });
  }

  ask<K extends FleetReply['kind']>(requestMessage: FleetRequest, kind: K) {
    const answer = this.next(kind);
    this.child.send(requestMessage);
    return answer;
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.send({ kind: 'stop' } satisfies FleetRequest);
  }
}

/** A cheap plain-HTTP request every 200 ms: how long the server's event loop keeps it waiting. */
class LatencyProbe {
  private readonly agent = new Agent({ keepAliveTimeout: 10_000 });
  private readonly samples: number[] = [];
  private timer: NodeJS.Timeout | undefined;
  private inFlight = false;

  constructor(private readonly url: string) {}

  start(): void {
    this.timer = setInterval(() => void this.probe(), PROBE_EVERY_MS);
  }

  async stop(): Promise<number[]> {
    clearInterval(this.timer);
    await this.agent.close();
    return this.samples;
  }

  private async probe(): Promise<void> {
    if (this.inFlight) return;
    this.inFlight = true;
    const started = performance.now();
    try {
      const answer = await request(this.url, {
        dispatcher: this.agent,
        headersTimeout: PROBE_TIMEOUT_MS,
        bodyTimeout: PROBE_TIMEOUT_MS,
      });
      await answer.body.dump();
      this.samples.push(performance.now() - started);
    } catch {
      this.samples.push(Math.max(PROBE_TIMEOUT_MS, performance.now() - started));
    } finally {
      this.inFlight = false;
    }
  }
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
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

function storedFleet(devices: BenchDevice[]): string {
  const md5 = (text: string): string => createHash('md5').update(text).digest('hex');
  return JSON.stringify(
    devices.map((device, index) => ({
      id: md5(device.serialNumber),
      name: `Printer ${index + 1}`,
      ip_address: device.address,
      installationDate: '2024-01-01T00:00:00.000Z',
      modelName: device.modelName,
      // As the server itself stores an added device: with the facts it reported.
      partNumber: device.partNumber,
      fwReleaseName: device.fwReleaseName,
      serialNumber: device.serialNumber,
      publicAPIVersion: 'V1',
    })),
  );
}

/** The times of the log lines with this message, in the log and the files rotated from it. */
function logLineTimes(logFile: string, message: string): number[] {
  const folder = path.dirname(logFile);
  if (!existsSync(folder)) return [];
  const needle = `"msg":"${message}"`;
  const times: number[] = [];
  for (const name of readdirSync(folder)) {
    if (!name.endsWith(path.basename(logFile))) continue;
    for (const line of readFileSync(path.join(folder, name), 'utf8').split('\n')) {
      // a line without a readable time counts as logged now
      if (line.includes(needle))
        times.push(Date.parse(/"time":"([^"]+)"/.exec(line)?.[1] ?? '') || Date.now());
    }
  }
  return times;
}

function printTable(rows: [string, string, string, string][], heading: string): void {
  const header: [string, string, string, string] = ['measure', 'server', 'floor', 'server/floor'];
  const all = [header, ...rows];
  const widths = header.map((_, column) => Math.max(...all.map((row) => row[column].length)));
  const line = (row: string[]): string => `| ${row.map((cell, i) => cell.padEnd(widths[i])).join(' | ')} |`;
  console.log(`\n${heading}\n`);
  console.log(line(header));
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const row of rows) console.log(line(row));
}

async function run(options: BenchOptions, inNamespace: boolean): Promise<void> {
  if (!existsSync(options.entry)) throw new Error(`${options.entry} is not built: run npm run build first`);
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-bench-'));
  const dataDir = path.join(workDir, 'data');
  const logFile = path.join(dataDir, 'log', 'access.log');
  const fleet = new FleetProcess(options.devices);
  let server: ChildProcess | undefined;
  let floor: ChildProcess | undefined;
  try {
    const ready = await fleet.next('ready');
    mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
    mkdirSync(path.join(dataDir, 'programdata'), { recursive: true });
    writeFileSync(path.join(dataDir, 'certificates', 'simulated-devices-ca.pem'), ready.caCertificate);
    writeFileSync(path.join(dataDir, 'devices.json'), storedFleet(ready.devices));

    const environment: NodeJS.ProcessEnv = {};
    for (const [name, value] of Object.entries(process.env))
      if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
    const output = options.serverOutput ? openSync(options.serverOutput, 'w') : 'ignore';
    const started = Date.now();
    server = spawn(
      process.execPath,
      [...options.serverNodeOptions, options.entry, '-p', String(20_000 + (process.pid % 20_000))],
      {
        cwd: workDir,
        env: {
          ...environment,
          ...toKeyMaterialEnvironment(),
          VN_DATA_DIR: dataDir,
          ...(inNamespace ? {} : { VN_LAN_ADDRESS: '127.0.0.1' }),
        },
        stdio: ['ignore', output, output],
      },
    );
    const serverProcess = server;
    const location = await waitFor(
      'the listeners',
      () => {
        try {
          return JSON.parse(readFileSync(path.join(dataDir, 'location.json'), 'utf8')) as { url: string };
        } catch {
          return undefined;
        }
      },
      60_000,
      serverProcess,
    );
    // The time the server logged the end of the load, not when the line reached the file.
    const loadedAt = await waitFor(
      'the stored devices to load',
      () => logLineTimes(logFile, 'devices loaded successfully')[0],
      LOAD_TIMEOUT_MS,
      serverProcess,
    ).catch(() => undefined);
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
    const serverBefore = processUsage(serverProcess.pid ?? -1);
    const floorBefore = processUsage(floorProcess.pid ?? -1);
    const windowStartedAt = Date.now();
    const windowStart = performance.now();
    probe.start();
    let serverRssMax = 0;
    let floorRssMax = 0;
    while (performance.now() - windowStart < options.windowSeconds * 1000) {
      await sleep(1_000);
      serverRssMax = Math.max(serverRssMax, processUsage(serverProcess.pid ?? -1).rssBytes);
      floorRssMax = Math.max(floorRssMax, processUsage(floorProcess.pid ?? -1).rssBytes);
    }
    const windowSeconds = (performance.now() - windowStart) / 1000;
    const serverAfter = processUsage(serverProcess.pid ?? -1);
    const floorAfter = processUsage(floorProcess.pid ?? -1);
    const latencies = await probe.stop();
    const overruns = logLineTimes(logFile, 'device update finished out of time').filter(
      (time) => time >= windowStartedAt,
    ).length;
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
    if (server && server.exitCode === null) {
      // A clean stop lets node write what --cpu-prof and the like collected.
      const exited = new Promise((resolve) => server?.once('exit', resolve));
      server.kill(options.serverNodeOptions.length > 0 ? 'SIGINT' : 'SIGKILL');
      await Promise.race([exited, sleep(15_000)]);
      server.kill('SIGKILL');
    }
    fleet.stop();
    if (options.keep) console.log(`the server's data folder is kept in ${dataDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

let options: BenchOptions;
try {
  options = parseOptions(process.argv.slice(2));
} catch (error) {
  console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  process.exit(2);
}
const inNamespace = process.env[INSIDE_NAMESPACE] === '1';
const status = inNamespace || options.loopback ? undefined : reexecInNamespace();
if (status !== undefined) {
  process.exit(status);
} else {
  run(options, inNamespace).then(
    () => process.exit(0),
    (error: unknown) => {
      console.error('bench failed:', error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
