/**
 * `npm run soak -- --devices N --minutes M`: the built server polling N simulated printers while
 * random faults come and go on all but a quarter of them, with a site program using the REST API
 * and an authorised push-channel client listening. The fleet (spread over its processes, each
 * running the faults of its slice), the namespace and the stored fleet are the benchmark's. At the end it prints crashes, lost devices, how the offline alerts answered
 * each fault, the healthy devices' polling period, list and loop latency, and memory by minute. It
 * checks no threshold: it fails only when it could not run.
 */
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { serverToken } from '../test/support/server-process.js';
import { defaultFleetProcesses, SimulatedFleetProcesses } from './bench/fleet-control.js';
import type { DeviceSample } from './bench/fleet-protocol.js';
import { positiveOption, readOptions, runFleetTool, type CommonOptions } from './bench/fleet-tool.js';
import { LatencyProbe, processUsage } from './bench/measures.js';
import { PushChannel } from './bench/push-channel.js';
import { BuiltServer, loopbackSecureBase, sleep, storedDeviceId } from './bench/server-run.js';
import { judgeAlerts, type AlertRules } from './soak/alert-timing.js';
import { PushListener } from './soak/push-listener.js';
import { RestUser } from './soak/rest-user.js';
import { seededRandom } from './soak/seeded-random.js';
import { printSoakReport } from './soak/soak-report.js';

const PERIOD_MS = 10_000;
const LOAD_TIMEOUT_MS = 180_000;
/** Every device has answered a whole cycle before the first fault. */
const WARMUP_MS = 2 * PERIOD_MS;
const TOKEN_RENEWAL_MS = 30 * 60_000;
const RULES: AlertRules = {
  graceMs: 30_000,
  boundMs: 50_000,
  periodMs: PERIOD_MS,
  clearWithinMs: 60_000,
};
const USAGE =
  'usage: npm run soak -- [--devices 20] [--minutes 5] [--seed N] [--fleet-processes K] [--entry dist/src/main.js] ' +
  '[--loopback] [--keep]';

interface SoakOptions extends CommonOptions {
  devices: number;
  minutes: number;
  seed: number;
  fleetProcesses: number;
}

function parseOptions(argv: string[]): SoakOptions {
  const { values, common } = readOptions(argv, {
    devices: { type: 'string', default: '20' },
    minutes: { type: 'string', default: '5' },
    seed: { type: 'string' },
  });
  const devices = positiveOption('devices', values.devices);
  if (devices < 2) throw new Error('--devices must be at least 2: one stays healthy, one has faults');
  return {
    devices,
    minutes: positiveOption('minutes', values.minutes),
    seed: values.seed === undefined ? randomInt(2 ** 31) : positiveOption('seed', values.seed),
    ...common,
    fleetProcesses: Math.min(devices, common.fleetProcesses ?? defaultFleetProcesses(devices)),
  };
}

/** Every device's time from one cycle's start to the next. */
const cyclePeriods = (samples: readonly DeviceSample[]): number[] =>
  samples.flatMap((sample) => sample.cycles.intervals);

/**
 * Watches the server for the soak's length: its memory every second, and how it ended when it
 * did not last; the REST user's token is renewed before it runs out.
 */
async function watchServer(
  server: BuiltServer,
  minutes: number,
  renewToken: () => Promise<void>,
): Promise<{ memory: { at: number; rssBytes: number }[]; serverExit?: string }> {
  const startedAt = Date.now();
  const memory: { at: number; rssBytes: number }[] = [];
  let tokenAt = startedAt;
  while (Date.now() - startedAt < minutes * 60_000) {
    await sleep(1_000);
    const child = server.process;
    if (child.exitCode !== null || child.signalCode !== null) {
      const after = ((Date.now() - startedAt) / 60_000).toFixed(1);
      return { memory, serverExit: `${child.exitCode ?? child.signalCode} after ${after} min` };
    }
    memory.push({ at: Date.now(), rssBytes: processUsage(server.pid).rssBytes });
    if (Date.now() - tokenAt > TOKEN_RENEWAL_MS) {
      await renewToken();
      tokenAt = Date.now();
    }
  }
  return { memory };
}

function storedIds(dataDir: string): string[] | undefined {
  try {
    const records = JSON.parse(readFileSync(path.join(dataDir, 'devices.json'), 'utf8')) as { id: string }[];
    return records.map((record) => record.id);
  } catch {
    return undefined;
  }
}

async function run(options: SoakOptions, inNamespace: boolean): Promise<void> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-soak-'));
  const dataDir = path.join(workDir, 'data');
  const fleet = new SimulatedFleetProcesses(options.devices, options.fleetProcesses);
  const server = new BuiltServer({ entry: options.entry, workDir, dataDir, inNamespace });
  const addresses = new Map<string, string>();
  const push = new PushListener((deviceId) => addresses.get(deviceId));
  let channel: PushChannel | undefined;
  try {
    const ready = await fleet.start();
    for (const device of ready.devices) addresses.set(storedDeviceId(device.serialNumber), device.address);
    const managedAtStart = [...addresses.keys()];
    const healthy = Math.max(1, Math.round(options.devices / 4));
    const network = inNamespace ? 'private network namespace' : 'loopback';
    const started = Date.now();
    server.start(ready.caCertificate, ready.devices);
    const location = await server.location();
    const secureBase = loopbackSecureBase(location);
    const loadedAt = await server.loadedAt(LOAD_TIMEOUT_MS);
    const loadText =
      loadedAt === undefined
        ? `load NOT finished ${((Date.now() - started) / 1000).toFixed(0)} s after start`
        : `load finished ${((loadedAt - started) / 1000).toFixed(1)} s after start`;

    channel = await PushChannel.open(secureBase, await serverToken(dataDir), (text, at) =>
      push.take(text, at),
    );
    const restUser = new RestUser(
      secureBase,
      await serverToken(dataDir),
      managedAtStart,
      seededRandom(options.seed),
    );
    const probe = new LatencyProbe(`${location.url}/about`);
    restUser.start();
    probe.start();
    await sleep(WARMUP_MS);

    console.log(
      `soak: seed ${options.seed}, ${options.devices} printers (${healthy} always healthy), ` +
        `${options.minutes} min, fleet in ${options.fleetProcesses} processes, ${network}, ${loadText}`,
    );
    await fleet.mark();
    await fleet.startFaults(options.seed, healthy);
    const faultsAt = Date.now();
    const { memory, serverExit } = await watchServer(server, options.minutes, async () =>
      restUser.useToken(await serverToken(dataDir)),
    );
    const endedAt = Date.now();
    const windows = await fleet.stopFaults();
    const samples = await fleet.samples();
    const listedAtEnd = serverExit === undefined ? await restUser.deviceList() : undefined;
    await restUser.stop();
    const loopLatencies = [...probe.measured];
    await probe.stop();
    const lostAt = channel.lostAt;
    channel.close();

    const healthyAddresses = new Set(ready.devices.slice(0, healthy).map((device) => device.address));
    const judgement = judgeAlerts(windows, push.spansUntil(endedAt), RULES, endedAt);
    // Every fault with its verdict, for a closer look at a kept run.
    if (options.keep)
      writeFileSync(
        path.join(workDir, 'soak-faults.json'),
        JSON.stringify({ seed: options.seed, ...judgement }),
      );
    printSoakReport({
      heading:
        `${options.devices} simulated printers, ${options.minutes} min of faults (seed ${options.seed}), ` +
        `${network}, ${loadText}, load average ${os
          .loadavg()
          .map((value) => value.toFixed(1))
          .join(' ')} on ${os.cpus().length} cores`,
      startedAt: faultsAt,
      endedAt,
      serverExit,
      uncaughtExceptions: server.logLineTimes('uncaught exception').length,
      unhandledRejections: server.logLineTimes('unhandled rejection').length,
      managedAtStart,
      listedAtEnd,
      storedAtEnd: storedIds(dataDir),
      judgement,
      healthyDevices: healthy,
      healthyPeriods: cyclePeriods(samples.filter((sample) => healthyAddresses.has(sample.address))),
      listCalls: restUser.listCalls,
      deviceReads: restUser.deviceReads,
      loopLatencies,
      memory,
      eventCounts: push.eventCounts,
      pushChannelLostAt: lostAt !== undefined && lostAt < endedAt ? lostAt : undefined,
    });
  } finally {
    channel?.close();
    await server.stop();
    fleet.stop();
    if (options.keep) console.log(`the server's data folder and the faults' verdicts are kept in ${workDir}`);
    else rmSync(workDir, { recursive: true, force: true });
  }
}

runFleetTool('soak', USAGE, parseOptions, run);
