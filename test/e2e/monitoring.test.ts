/**
 * The real server process over a fleet of two simulated printers and a real MQTT broker: the
 * stored fleet comes back at start, every device's changes reach a WebSocket client, a printer
 * that stops answering raises "device-offline" and clears it when it answers again, and a
 * device that reports its broker link offline is given the broker configuration again.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { createPrivateKey } from 'node:crypto';
import { connectAsync } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { NetPortScanner } from '../../src/host/server/port-finder.js';
import { KEY_MATERIAL_FILE_NAME } from '../../src/platform/key-material/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../sim/device/index.js';
import { Mosquitto } from '../support/mosquitto.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const entry = path.join(repoRoot, 'dist', 'src', 'main.js');
const POLLING_PERIOD_MS = 10_000;
const STATUS_GRACE_MS = 30_000;
/** A cycle against loopback devices takes well under this. */
const CYCLE_ALLOWANCE_MS = 5_000;

interface PushedMessage {
  eventId: string;
  deviceUrl?: string;
  payload?: { resourceUrl?: string; data?: unknown; [member: string]: unknown };
}

let workDir: string;
let dataDir: string;
let child: ChildProcess;
let fleet: SimulatedFleet;
let broker: Mosquitto;
let socket: WebSocket | undefined;
const received: { at: number; message: PushedMessage }[] = [];

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const printers = (): SimulatedDevice[] => fleet.ofKind('printer');

async function freeHttpBasePort(): Promise<number> {
  const scanner = new NetPortScanner();
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    if ((await scanner.findFirstFree([base])) === base) return base;
  }
}

/** Polls on real time against the real process; `what` names the wait in the failure. */
async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined && value !== false) return value;
    if (child.exitCode !== null)
      throw new Error(`the server ended with ${child.exitCode} while waiting for ${what}`);
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

function readJson(file: string): Record<string, unknown> | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

function logMessages(): string[] {
  const file = path.join(dataDir, 'log', 'access.log');
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { msg: string }).msg);
}

function writeStoredFleet(): void {
  const records = printers().map((printer, index) => ({
    id: md5(printer.serialNumber),
    name: `Printer ${index + 1}`,
    ip_address: printer.address,
    installationDate: `2024-0${index + 1}-01T00:00:00.000Z`,
    modelName: printer.state.identity.modelName,
    serialNumber: printer.serialNumber,
    publicAPIVersion: 'V1',
  }));
  writeFileSync(path.join(dataDir, 'devices.json'), JSON.stringify(records));
}

/** A token signed with the server's own key, as its sign-in would issue it. */
async function serverToken(): Promise<string> {
  const material = await waitFor(
    'the key material',
    () => readJson(path.join(dataDir, KEY_MATERIAL_FILE_NAME)) as { tokenSigningKey?: string } | undefined,
    30_000,
  );
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ userId: 'e2e', role: 'admin' })
    .setProtectedHeader({ alg: 'RS256', kid: 'no-cloud-kid' })
    .setIssuer('backend')
    .setAudience('valcorn-component')
    .setSubject('e2e')
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(createPrivateKey(String(material.tokenSigningKey)));
}

function offlineAlertOf(deviceId: string): (message: PushedMessage) => boolean {
  return (message) =>
    message.eventId === 'vnAlerts' &&
    ((message.payload?.data as { alerts?: { type: string; deviceId?: string }[] })?.alerts ?? []).some(
      (alert) => alert.type === 'device-offline' && alert.deviceId === deviceId,
    );
}

const lastAlertList = (): PushedMessage | undefined =>
  received.filter(({ message }) => message.eventId === 'vnAlerts').at(-1)?.message;

beforeAll(async () => {
  // The test run's global setup has built the server.
  if (!existsSync(entry)) throw new Error('the server is not built');

  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-monitoring-'));
  dataDir = path.join(workDir, 'data');
  fleet = await SimulatedFleet.start({ printers: 2 }, { tls: 'test-ca', clock: new SystemSimClock() });
  broker = await Mosquitto.start();

  mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-devices-ca.pem'), await fleet.caCertificate());
  mkdirSync(path.join(dataDir, 'programdata'), { recursive: true });
  writeFileSync(
    path.join(dataDir, 'programdata', 'registry.json'),
    JSON.stringify({ 'Services\\mqtt': broker.registryEntry }),
  );
  writeStoredFleet();

  const environment: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
  }
  child = spawn(process.execPath, [entry, '-p', String(await freeHttpBasePort())], {
    cwd: workDir,
    env: {
      ...environment,
      ...toKeyMaterialEnvironment(fleet.credentials),
      VN_DATA_DIR: dataDir,
      VN_LAN_ADDRESS: '127.0.0.1',
      '3dPVNRZ_LOG_LEVEL': 'debug',
    },
    stdio: 'ignore',
  });
}, 60_000);

afterAll(async () => {
  socket?.terminate();
  if (child && child.exitCode === null) child.kill('SIGKILL');
  await fleet?.stop();
  await broker?.dispose();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('monitoring the stored fleet', () => {
  it('pushes every printer, raises and clears "device-offline", and re-pushes the broker configuration', async () => {
    const registry = await waitFor(
      'the HTTPS listener',
      () =>
        readJson(path.join(dataDir, 'programdata', 'registry.json'))?.['Services\\backend'] as
          Record<string, string> | undefined,
      30_000,
    );
    await waitFor(
      'the stored devices to load',
      () => logMessages().includes('devices loaded successfully'),
      60_000,
    );
    const token = await serverToken();
    socket = new WebSocket(`wss://127.0.0.1:${registry.port}`, { rejectUnauthorized: false });
    await new Promise<void>((resolve, reject) => {
      socket?.once('open', () => resolve());
      socket?.once('error', reject);
    });
    socket.on('message', (data) => received.push({ at: Date.now(), message: JSON.parse(String(data)) }));
    socket.send(JSON.stringify({ eventId: 'Token', payload: token }));
    await waitFor(
      'the token to be accepted',
      () => logMessages().includes('WsServer: client authenticated'),
      10_000,
    );

    // Every printer's resources reach the client within a polling period of its first cycle.
    const [first, second] = printers() as [SimulatedDevice, SimulatedDevice];
    const deviceUrls = [first, second].map((printer) => `/devices/printers/${md5(printer.serialNumber)}/`);
    const expectedEvents = [
      'devicestatus',
      'updateStringResources',
      'alerts',
      'updateAgents',
      'currentJob',
      'jobs',
    ];
    const eventsOf = (deviceUrl: string) =>
      received.filter(({ message }) => message.deviceUrl?.endsWith(deviceUrl)).map(({ message }) => message);
    for (const deviceUrl of deviceUrls) {
      await waitFor(
        `the first events of ${deviceUrl}`,
        () => {
          const ids = eventsOf(deviceUrl).map((message) => message.eventId);
          return expectedEvents.every((id) => ids.includes(id));
        },
        2 * POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS,
      );
      const agents = eventsOf(deviceUrl).find((message) => message.eventId === 'updateAgents');
      expect(agents?.payload?.resourceUrl).toBe(`${agents?.deviceUrl}agents/`);
      expect(Array.isArray(agents?.payload?.data)).toBe(true);
    }

    // The broker configuration goes to a printer that reports its link offline, once.
    const configurationPath = /TelemetrySystemMqttConfiguration/;
    await waitFor(
      'the MQTT subscription',
      () => logMessages().includes('MQTT client subscribed successfully'),
      10_000,
    );
    const publisher = await connectAsync(broker.url, { reconnectPeriod: 0 });
    const topic = `site/${first.serialNumber}/telemetry/Device/Connectivity/MQTT`;
    await publisher.publishAsync(topic, JSON.stringify({ payload: { state: 'Offline' } }), { qos: 1 });
    await waitFor('the broker configuration on the printer', () => first.state.mqtt, 10_000);
    expect(first.state.mqtt).toEqual({ host: '127.0.0.1', port: broker.port, keepAlive: 60 });
    const writes = () => first.recorder.requests({ method: 'PUT', path: configurationPath }).length;
    expect(writes()).toBe(1);
    await publisher.publishAsync(topic, JSON.stringify({ payload: { state: 'OFFLINE' } }), { qos: 1 });
    await waitFor(
      'the second revalidation',
      () =>
        logMessages().filter((message) => message === 'MQTT device broker has been configured properly')
          .length >= 2,
      10_000,
    );
    expect(writes()).toBe(1);
    await publisher.endAsync();

    // A printer that stops answering raises "device-offline" within the grace and one period.
    const firstId = md5(first.serialNumber);
    await first.goOffline();
    const stoppedAt = Date.now();
    const raised = await waitFor(
      'the device-offline alert',
      () => received.find(({ at, message }) => at >= stoppedAt && offlineAlertOf(firstId)(message)),
      STATUS_GRACE_MS + POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS,
    );
    expect(raised.at - stoppedAt).toBeLessThanOrEqual(
      STATUS_GRACE_MS + POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS,
    );
    expect(offlineAlertOf(md5(second.serialNumber))(raised.message)).toBe(false);

    // Answering again clears it in the next cycle.
    await first.goOnline();
    await waitFor(
      'the device-offline alert to clear',
      () => {
        const list = lastAlertList();
        return list !== undefined && !offlineAlertOf(firstId)(list);
      },
      POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS,
    );
  }, 150_000);
});
