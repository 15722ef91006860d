/**
 * The real server process over two stored simulated printers and the simulated cloud: at start
 * the upkeep of both printers is scheduled, the reference clock is synchronised with the cloud
 * time, and the printer whose clock is more than 30 s off the cloud's is corrected, while the one
 * within 30 s is left alone.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CloudSimulator } from '../sim/cloud/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../sim/device/index.js';
import { ServerProcess } from '../support/server-process.js';
import { writeStoredPrinters } from '../support/stored-fleet.js';

/** The cloud is ten minutes ahead of this machine. */
const CLOUD_SKEW_MS = 600_000;
/** Loopback round trips make the measured offsets this close to the true ones. */
const TOLERANCE_MS = 2_000;

let workDir: string;
let server: ServerProcess;
let fleet: SimulatedFleet;
let cloud: CloudSimulator;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-serviceability-'));
  const dataDir = path.join(workDir, 'data');
  fleet = await SimulatedFleet.start({ printers: 2 }, { tls: 'test-ca', clock: new SystemSimClock() });
  cloud = await CloudSimulator.start();
  cloud.timeService.skewMs = CLOUD_SKEW_MS;
  const [behind, close] = fleet.ofKind('printer') as [SimulatedDevice, SimulatedDevice];
  behind.state.clockOffsetMs = -120_000;
  close.state.clockOffsetMs = CLOUD_SKEW_MS - 10_000;

  mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-devices-ca.pem'), await fleet.caCertificate());
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-cloud.pem'), cloud.certificate);
  writeStoredPrinters(dataDir, [behind, close]);
  server = await ServerProcess.start(workDir, dataDir, {
    ...toKeyMaterialEnvironment(fleet.credentials),
    '3dPVNDC_CONFIG_URL': cloud.configUrl,
    '3dPVNDC_AUTH_SERVER': cloud.host,
    VN3DP_AUTH_SERVICE: cloud.authServiceUrl,
  });
}, 60_000);

afterAll(async () => {
  server?.kill();
  await fleet?.stop();
  await cloud?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('scheduled upkeep of the stored fleet', () => {
  it('synchronises the reference clock with the cloud and corrects the printer that is off', async () => {
    const [behind, close] = fleet.ofKind('printer') as [SimulatedDevice, SimulatedDevice];
    await server.waitFor(
      'the stored devices to load',
      () => server.logMessages().includes('devices loaded successfully'),
      60_000,
    );
    const upkeepStarted = (printer: SimulatedDevice) =>
      server
        .logLines()
        .some(
          (line) =>
            line.msg === 'finished adding device serviceability' &&
            line.serialNumber === printer.serialNumber,
        );
    await server.waitFor('the upkeep of both printers', () => [behind, close].every(upkeepStarted), 30_000);

    const correction = await server.waitFor(
      'the clock correction of the printer behind',
      () => behind.inbox.clockOffsets[0],
      30_000,
    );
    // The printer was 2 minutes behind this machine, the cloud 10 minutes ahead of it.
    expect(Math.abs(correction.valueMs - (CLOUD_SKEW_MS + 120_000))).toBeLessThan(TOLERANCE_MS);
    expect(Math.abs(behind.state.clockOffsetMs - CLOUD_SKEW_MS)).toBeLessThan(TOLERANCE_MS);

    await server.waitFor(
      'the run over the printer within 30 s',
      () =>
        server.logMessages().filter((message) => message === 'device clock is already synchronized').length >=
        1,
      30_000,
    );
    expect(close.inbox.clockOffsets).toEqual([]);
    expect(cloud.requestsOf('configProfileTime').length).toBeGreaterThanOrEqual(10);
    expect(cloud.requestsOf('tqsTime')).toEqual([]);
    const messages = server.logMessages();
    expect(messages).toEqual(
      expect.arrayContaining([
        'intermittent data upload started',
        'Creating clock service from config url',
        'synchronizing clock with cloud',
        'Monitor DataCollector started',
        'device clock has been synchronized',
      ]),
    );
    expect(messages).not.toContain('reference clock does not have a synchronized date');
  }, 120_000);
});
