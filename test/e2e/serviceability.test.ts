/**
 * The whole object graph of the composition root, in this process, over two stored simulated
 * printers and the simulated cloud: after the stored fleet is loaded the upkeep of both printers
 * starts, the reference clock is synchronised with the cloud's time, the printer whose clock is
 * more than 30 s off the cloud's is corrected and the other left alone, and every clock's next
 * run is a day later; a printer that reports a new part number is provisioned in the cloud again
 * with the stored administrator session; the stop ends the scheduled upkeep.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Bootstrap } from '../../src/app/bootstrap.js';
import type { PersistedDevice } from '../../src/devices/storage/index.js';
import { CloudSimulator, SIM_USERS } from '../sim/cloud/index.js';
import { SimulatedFleet, SystemSimClock, type SimulatedDevice } from '../sim/device/index.js';
import { eventually } from '../support/eventually.js';
import {
  deviceIdOf,
  fleetKeyMaterial,
  loopbackListeners,
  trustSimulatedDevices,
  writeStoredPrinters,
} from '../support/in-process-root.js';
import { MemoryLogger } from '../support/memory-logger.js';
import { quietLanPresence } from '../support/lan-stand-ins.js';
import { rootArguments, rootSettingsOf } from '../support/root-arguments.js';

/** The cloud is ten minutes ahead of this machine. */
const CLOUD_SKEW_MS = 600_000;
/** Loopback round trips keep the measured offsets this close to the true ones. */
const TOLERANCE_MS = 2_000;
const TIMINGS = { pollingPeriodMs: 400, statusGraceMs: 1_200, answerDeadlineMs: 350 };

const logger = new MemoryLogger();
let workDir: string;
let fleet: SimulatedFleet;
let cloud: CloudSimulator;
let listeners: Awaited<ReturnType<typeof loopbackListeners>>;
let bootstrap: Bootstrap;
let behind: SimulatedDevice;
let close: SimulatedDevice;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-serviceability-'));
  const dataDir = path.join(workDir, 'data');
  fleet = await SimulatedFleet.start({ printers: 2 }, { tls: 'test-ca', clock: new SystemSimClock() });
  cloud = await CloudSimulator.start();
  cloud.timeService.skewMs = CLOUD_SKEW_MS;
  [behind, close] = fleet.ofKind('printer') as [SimulatedDevice, SimulatedDevice];
  behind.state.clockOffsetMs = -120_000;
  close.state.clockOffsetMs = CLOUD_SKEW_MS - 10_000;

  await trustSimulatedDevices(dataDir, fleet);
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-cloud.pem'), cloud.certificate);
  writeStoredPrinters(dataDir, [behind, close], (index) => ({ aaaDeviceId: `cloud-${index + 1}` }));
  const keyMaterial = await fleetKeyMaterial(dataDir, fleet, logger);
  listeners = await loopbackListeners(keyMaterial);
  const args = rootArguments({
    logger,
    backendServer: listeners,
    keyMaterial,
    workDir,
    // The site's deployment names the cloud's configuration-profile service and sign-in host.
    environment: { '3dPVNDC_CONFIG_URL': cloud.configUrl, '3dPVNDC_AUTH_SERVER': cloud.host },
  });
  bootstrap = new Bootstrap(args, {
    settings: rootSettingsOf(args),
    ...quietLanPresence(),
    monitoringTimings: TIMINGS,
  });
  // An administrator signed in during an earlier run.
  bootstrap.built.cloud.userSessionService.store(cloud.state.issueToken(SIM_USERS.admin.username));
}, 30_000);

afterAll(async () => {
  await bootstrap?.stop();
  await listeners?.close();
  await fleet?.stop();
  await cloud?.stop();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('scheduled upkeep of the stored fleet', () => {
  it('corrects the clock that is off the cloud time, leaves the other, and plans each next run a day later', async () => {
    const scheduler = bootstrap.built.scheduling.scheduler;
    const deviceClockRuns = vi.spyOn(scheduler, 'scheduleSynchronizeDeviceClock');
    const referenceClockRuns = vi.spyOn(scheduler, 'scheduleSynchronizeGenericClock');
    await bootstrap.start();

    await eventually(() => expect(behind.inbox.clockOffsets).toHaveLength(1), 20_000);
    const correction = behind.inbox.clockOffsets[0] as { valueMs: number };
    // The printer was two minutes behind this machine, the cloud ten minutes ahead of it.
    expect(Math.abs(correction.valueMs - (CLOUD_SKEW_MS + 120_000))).toBeLessThan(TOLERANCE_MS);
    expect(Math.abs(behind.state.clockOffsetMs - CLOUD_SKEW_MS)).toBeLessThan(TOLERANCE_MS);

    const minutesOf = (printer: SimulatedDevice) =>
      deviceClockRuns.mock.calls.filter(([device]) => device.id === deviceIdOf(printer)).map(([, m]) => m);
    await eventually(() => {
      expect(minutesOf(behind)).toEqual([0, 1440]);
      expect(minutesOf(close)).toEqual([0, 1440]);
    }, 20_000);
    expect(close.inbox.clockOffsets).toEqual([]);
    expect(referenceClockRuns.mock.calls.map(([minutes, , , reschedule]) => [minutes, reschedule])).toEqual([
      [0, true],
      [1440, true],
    ]);
    expect(cloud.requestsOf('configProfileTime').length).toBe(10);
    expect(cloud.requestsOf('tqsTime')).toEqual([]);
    expect(logger.messages()).toEqual(
      expect.arrayContaining([
        'intermittent data upload started',
        'Creating clock service from config url',
        'Monitor DataCollector started',
        'device clock has been synchronized',
        'device clock is already synchronized',
      ]),
    );
    expect(logger.messages()).not.toContain('reference clock does not have a synchronized date');
  }, 60_000);

  it('provisions a printer that reports a new part number again, and stores the new pair', async () => {
    const broadcasts = vi.spyOn(bootstrap.built.installation.wsServer, 'broadcast');
    const storedRecord = () =>
      (
        JSON.parse(readFileSync(path.join(workDir, 'data', 'devices.json'), 'utf8')) as PersistedDevice[]
      ).find((record) => record.id === deviceIdOf(close));
    await eventually(() => expect(storedRecord()?.partNumber).toBe(close.state.identity.partNumber), 10_000);
    close.updateIdentity({ partNumber: 'PN-UPGRADED', modelName: 'Upgraded model' });

    await eventually(() => {
      expect(storedRecord()).toMatchObject({ partNumber: 'PN-UPGRADED', modelName: 'Upgraded model' });
      expect([...cloud.state.devices.values()]).toEqual([
        expect.objectContaining({ serialNumber: close.serialNumber, productNumber: 'PN-UPGRADED' }),
      ]);
      expect(storedRecord()?.aaaDeviceId).toBe([...cloud.state.devices.values()][0]?.deviceId);
    }, 20_000);
    await eventually(() =>
      expect(broadcasts.mock.calls.some(([message]) => message.includes('"upgradedDeviceSku"'))).toBe(true),
    );
    expect(logger.messages('info')).toContain('device reprovisioned successfully');
  }, 60_000);

  it('stops: the pending upkeep is dropped and a device added afterwards gets none', async () => {
    const { scheduling, installation } = bootstrap.built;
    expect(scheduling.queueManager.pendingCount).toBeGreaterThan(0);
    await bootstrap.stop();
    expect(scheduling.queueManager.pendingCount).toBe(0);
    const adds = vi.spyOn(scheduling.scheduler, 'scheduleAddDeviceServiceability');
    installation.deviceEvents.notifyDeviceAdded('a-new-device');
    expect(adds).not.toHaveBeenCalled();
  });
});
