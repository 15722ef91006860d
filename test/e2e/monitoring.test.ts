/**
 * The whole object graph of the composition root, in this process, over a fleet of two simulated
 * printers, a real MQTT broker and real loopback listeners, with short monitoring timings: the
 * stored fleet comes back at start, every printer's resources reach a client with a token, a
 * printer that stops answering raises "device-offline" within the status grace and one polling
 * period of its last good read, and clears it when it answers again with every resource pushed
 * anew; a client without a token and a client of the plain-HTTP listener see only what they may;
 * a device reporting its broker link offline is given the broker configuration again; and the
 * stop leaves nothing running.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type http from 'node:http';
import type https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { connectAsync } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Bootstrap } from '../../src/app/bootstrap.js';
import { EVENTS_ALLOWED_WITHOUT_AUTHENTICATION } from '../../src/host/constants.js';
import { SimulatedFleet, SystemSimClock, type SimulatedDevice } from '../sim/device/index.js';
import { eventually } from '../support/eventually.js';
import { MemoryLogger } from '../support/memory-logger.js';
import { Mosquitto } from '../support/mosquitto.js';
import { offlineAlertOf, TimedClient, waitForMessage } from '../support/pushed-messages.js';
import {
  fleetKeyMaterial,
  loopbackListeners,
  trustSimulatedDevices,
  writeServiceRegistry,
  writeStoredPrinters,
} from '../support/in-process-root.js';
import { quietLanPresence } from '../support/lan-stand-ins.js';
import { rootArguments, rootSettingsOf } from '../support/root-arguments.js';

const TIMINGS = { pollingPeriodMs: 400, statusGraceMs: 1_200, answerDeadlineMs: 350 };
/** What a polling cycle against loopback devices may add to the period. */
const CYCLE_ALLOWANCE_MS = 250;
const STATUS_PATH = /\/DeviceStatus\/?$/i;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
const logger = new MemoryLogger();
const { ssdpServer: ssdp, wakeDetector } = quietLanPresence();
let workDir: string;
let fleet: SimulatedFleet;
let broker: Mosquitto;
let listeners: { https: https.Server; http: http.Server };
let bootstrap: Bootstrap;
let baseline: { timers: number; sockets: number; upgradeListeners: number[] };

function activeResources(): { timers: number; sockets: number } {
  const resources = process.getActiveResourcesInfo();
  return {
    timers: resources.filter((name) => name === 'Timeout').length,
    sockets: resources.filter((name) => name === 'TCPSocketWrap').length,
  };
}

const upgradeListeners = () => [listeners.https, listeners.http].map((l) => l.listenerCount('upgrade'));

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-monitoring-'));
  const dataDir = path.join(workDir, 'data');
  fleet = await SimulatedFleet.start({ printers: 2 }, { tls: 'test-ca', clock: new SystemSimClock() });
  broker = await Mosquitto.start();

  await trustSimulatedDevices(dataDir, fleet);
  writeServiceRegistry(workDir, { 'Services\\mqtt': broker.registryEntry });
  // The cloud ids are known already, so the load asks no cloud for them.
  writeStoredPrinters(dataDir, fleet.ofKind('printer'), (index) => ({ aaaDeviceId: `cloud-${index + 1}` }));
  const keyMaterial = await fleetKeyMaterial(dataDir, fleet, logger);
  const backendServer = await loopbackListeners(keyMaterial);
  const { options } = backendServer;
  listeners = { https: backendServer.server as https.Server, http: backendServer.serverHttp as http.Server };
  baseline = { ...activeResources(), upgradeListeners: upgradeListeners() };

  const args = rootArguments({
    logger,
    backendServer: { server: listeners.https, serverHttp: listeners.http, options },
    keyMaterial,
    workDir,
  });
  bootstrap = new Bootstrap(args, {
    settings: rootSettingsOf(args),
    monitoringTimings: TIMINGS,
    ssdpServer: ssdp,
    wakeDetector,
  });
  await bootstrap.start();
}, 30_000);

afterAll(async () => {
  await bootstrap?.stop();
  for (const server of [listeners?.https, listeners?.http]) {
    server?.closeAllConnections();
    await new Promise((resolve) => server?.close(resolve));
  }
  await fleet?.stop();
  await broker?.dispose();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('monitoring the stored fleet', () => {
  it('pushes every printer, raises and clears "device-offline" in time, and serves each client what it may see', async () => {
    const { securePort, port } = listenersPorts();
    const jwt = bootstrap.started?.jwt;
    if (!jwt) throw new Error('the token service was not published');
    const { key } = await jwt.create('e2e', { isAdminRole: true });
    const authorised = new TimedClient(`wss://127.0.0.1:${securePort}`);
    const anonymous = new TimedClient(`wss://127.0.0.1:${securePort}`);
    const plain = new TimedClient(`ws://127.0.0.1:${port}`);
    await Promise.all([authorised.opened(), anonymous.opened(), plain.opened()]);
    authorised.send({ eventId: 'Token', payload: key });
    plain.send({ eventId: 'Token', payload: key });
    await eventually(() =>
      expect(logger.messages('debug').filter((m) => m === 'WsServer: client authenticated')).toHaveLength(2),
    );

    // Every printer's resources reach the client within its first cycles.
    const [first, second] = fleet.ofKind('printer') as [SimulatedDevice, SimulatedDevice];
    const deviceUrlOf = (printer: SimulatedDevice) => `/devices/printers/${md5(printer.serialNumber)}/`;
    const firstRound = [
      'devicestatus',
      'updateStringResources',
      'alerts',
      'updateAgents',
      'currentJob',
      'jobs',
    ];
    for (const printer of [first, second]) {
      await eventually(
        () => {
          const ids = authorised.messagesOf(deviceUrlOf(printer)).map((message) => message.eventId);
          expect(ids).toEqual(expect.arrayContaining(firstRound));
        },
        4 * TIMINGS.pollingPeriodMs + 2_000,
      );
      const agents = authorised.messagesOf(deviceUrlOf(printer)).find((m) => m.eventId === 'updateAgents');
      expect(agents?.payload?.resourceUrl).toBe(`${agents?.deviceUrl}agents/`);
    }

    // A printer that stops answering raises "device-offline" no earlier than the grace after its
    // last good status read and no later than the grace and one period after it.
    const firstId = md5(first.serialNumber);
    await first.goOffline();
    const stoppedAt = Date.now();
    const raised = await waitForMessage(
      authorised,
      stoppedAt,
      offlineAlertOf(firstId),
      3 * TIMINGS.statusGraceMs,
    );
    const lastGoodRead = Math.max(
      ...first.recorder
        .requests({ method: 'GET', path: STATUS_PATH })
        .filter((request) => request.status === 200 && request.at <= stoppedAt)
        .map((request) => request.at),
    );
    expect(raised.at - lastGoodRead).toBeGreaterThanOrEqual(TIMINGS.statusGraceMs);
    expect(raised.at - lastGoodRead).toBeLessThanOrEqual(
      TIMINGS.statusGraceMs + TIMINGS.pollingPeriodMs + CYCLE_ALLOWANCE_MS,
    );
    expect(offlineAlertOf(md5(second.serialNumber))(raised.message)).toBe(false);

    // Answering again clears it, and every resource of the printer is pushed anew.
    await first.goOnline();
    const backAt = Date.now();
    await waitForMessage(
      authorised,
      backAt,
      (message) => message.eventId === 'vnAlerts' && !offlineAlertOf(firstId)(message),
      TIMINGS.pollingPeriodMs * 3 + 2_000,
    );
    // The status and every resource of the generic element updaters; the job and device data
    // updaters push changes only.
    const repushed = [
      'devicestatus',
      'alerts',
      'updateAgents',
      'updateMaintenanceKit',
      'updatePrintheads',
      'updateFusingLamps',
      'updateHeatingLamps',
      'updateTrolleys',
    ];
    await eventually(
      () => {
        const ids = authorised.timed
          .filter(({ at, message }) => at >= backAt && message.deviceUrl?.endsWith(deviceUrlOf(first)))
          .map(({ message }) => message.eventId);
        expect(ids).toEqual(expect.arrayContaining(repushed));
      },
      4 * TIMINGS.pollingPeriodMs + 2_000,
    );

    // Without a token, only the alert kinds open to anyone; on the plain-HTTP listener, no
    // device event and no alert at all.
    expect(anonymous.timed.length).toBeGreaterThan(0);
    for (const { message } of anonymous.timed) {
      expect(message.eventId).toBe('vnAlerts');
      const alerts = (message.payload?.data as { alerts: { type: string }[] }).alerts;
      for (const alert of alerts) expect(EVENTS_ALLOWED_WITHOUT_AUTHENTICATION).toContain(alert.type);
    }
    expect(plain.timed).toEqual([]);
    expect(ssdp.starts).toEqual([['127.0.0.1', port, bootstrap.built.installation.identifier]]);
  }, 30_000);

  it('gives the broker configuration again, once, to a printer that reports its link offline', async () => {
    const [first] = fleet.ofKind('printer') as [SimulatedDevice];
    await eventually(
      () => expect(logger.messages('info')).toContain('MQTT client subscribed successfully'),
      5_000,
    );
    const publisher = await connectAsync(broker.url, { reconnectPeriod: 0 });
    const topic = `site/${first.serialNumber}/telemetry/Device/Connectivity/MQTT`;
    const writes = () =>
      first.recorder.requests({ method: 'PUT', path: /TelemetrySystemMqttConfiguration/ }).length;
    try {
      await publisher.publishAsync(topic, JSON.stringify({ payload: { state: 'Offline' } }), { qos: 1 });
      await eventually(
        () => expect(first.state.mqtt).toEqual({ host: '127.0.0.1', port: broker.port, keepAlive: 60 }),
        5_000,
      );
      expect(writes()).toBe(1);
      await publisher.publishAsync(topic, JSON.stringify({ payload: { state: 'OFFLINE' } }), { qos: 1 });
      await eventually(
        () =>
          expect(
            logger.messages('info').filter((m) => m === 'MQTT device broker has been configured properly'),
          ).toHaveLength(2),
        5_000,
      );
      expect(writes()).toBe(1);
    } finally {
      await publisher.endAsync();
    }
  });

  it('stops: no timer, socket or listener of the server is left, and the listeners stay open', async () => {
    const client = new TimedClient(`wss://127.0.0.1:${listenersPorts().securePort}`);
    await client.opened();
    const closed = client.closed();

    await bootstrap.stop();

    await closed;
    expect(ssdp.running).toBe(false);
    expect(upgradeListeners()).toEqual(baseline.upgradeListeners);
    expect(listeners.https.listening && listeners.http.listening).toBe(true);
    await eventually(() => {
      const now = activeResources();
      expect(now.timers).toBeLessThanOrEqual(baseline.timers);
      expect(now.sockets).toBeLessThanOrEqual(baseline.sockets);
    }, 5_000);
  });
});

function listenersPorts(): { securePort: string; port: string } {
  return {
    securePort: String((listeners.https.address() as AddressInfo).port),
    port: String((listeners.http.address() as AddressInfo).port),
  };
}
