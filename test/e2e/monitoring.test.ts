/**
 * The real server process over a fleet of two simulated printers and a real MQTT broker: the
 * stored fleet comes back at start, every device's changes reach a WebSocket client, a printer
 * that stops answering raises "device-offline" and clears it when it answers again, and a
 * device that reports its broker link offline is given the broker configuration again.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { createPrivateKey } from 'node:crypto';
import { connectAsync } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { KEY_MATERIAL_FILE_NAME } from '../../src/platform/key-material/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../sim/device/index.js';
import { Mosquitto } from '../support/mosquitto.js';
import { readJson, ServerProcess } from '../support/server-process.js';
import { writeStoredPrinters } from '../support/stored-fleet.js';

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
let server: ServerProcess;
let fleet: SimulatedFleet;
let broker: Mosquitto;
let socket: WebSocket | undefined;
const received: { at: number; message: PushedMessage }[] = [];

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const printers = (): SimulatedDevice[] => fleet.ofKind('printer');

const waitFor = <T>(what: string, probe: () => T | undefined, timeoutMs: number) =>
  server.waitFor(what, probe, timeoutMs);
const logMessages = () => server.logMessages();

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
  writeStoredPrinters(dataDir, printers());

  server = await ServerProcess.start(workDir, dataDir, toKeyMaterialEnvironment(fleet.credentials));
}, 60_000);

afterAll(async () => {
  socket?.terminate();
  server?.kill();
  await fleet?.stop();
  await broker?.dispose();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('monitoring the stored fleet', () => {
  it('pushes every printer, raises and clears "device-offline", and re-pushes the broker configuration', async () => {
    const registry = await waitFor('the HTTPS listener', () => server.httpsEntry(), 30_000);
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
