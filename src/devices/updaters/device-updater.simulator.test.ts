import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualSimClock, SimulatedFleet, type SimulatedDevice } from '../../../test/sim/device/index.js';
import { eventually } from '../../../test/support/eventually.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import type { Printer } from '../kinds/printer.js';
import { createDeviceModelRig, type DeviceModelRig } from '../../../test/support/rigs/device-model-rig.js';
import { DeviceElementUpdaterFactory } from './device-element-updater-factory.js';
import { DeviceValidateInformation } from './device-validate-information.js';
import { PrinterUpdater } from './printer-updater.js';
import { RecordingHub } from './testing/fake-polled-device.js';

// Real sockets to a simulated printer: a short real period instead of fake timers. Only the
// date is faked, so that a test can step past the 9 s in which job documents are served from cache.
const PERIOD = 150;
const expireCaches = () => vi.setSystemTime(Date.now() + 10_000);

let fleet: SimulatedFleet;
let clock: ManualSimClock;
let rig: DeviceModelRig;
let running: PrinterUpdater | undefined;

beforeAll(async () => {
  clock = new ManualSimClock();
  fleet = await SimulatedFleet.start({ printers: 1 }, { clock });
  rig = await createDeviceModelRig();
});

afterAll(async () => {
  await rig?.close();
  await fleet?.stop();
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
});

afterEach(() => {
  running?.stop();
  running = undefined;
  vi.useRealTimers();
});

/** A polling cycle against the simulated printer takes longer than a broker round trip. */
const eventuallyPolled = (check: () => void) => eventually(check, 8_000);

async function pollPrinter(sim: SimulatedDevice) {
  const info = await rig.resolver.getBasicDeviceInfo(sim.address);
  const record = {
    id: '',
    friendlyName: 'Sim printer',
    ip_address: sim.address,
    installationDate: new Date(),
  };
  const { device } = await rig.factory.makeDevice(record, info, false, ServiceabilityMode.Cloud);
  const logger = new MemoryLogger();
  const hub = new RecordingHub();
  const alerts: { online: boolean[] } = { online: [] };
  const alertsService = {
    processDeviceStatus: (_data: unknown, online: boolean) => void alerts.online.push(online),
    processInvalidDeviceInformation: () => undefined,
  };
  const factory = new DeviceElementUpdaterFactory(
    logger,
    hub,
    rig.clientRig.metadata,
    { notifyDeviceDataUpdated: () => undefined, notifyDeviceAssociationLost: () => undefined },
    alertsService,
    false,
  );
  const updater = new PrinterUpdater(
    device as Printer,
    { alerts: PERIOD },
    logger,
    alertsService,
    factory,
    new DeviceValidateInformation(logger, rig.resolver),
  );
  await updater.initializeCustomUpdaters();
  running = updater;
  return { device: device as Printer, hub, alerts, updater, logger };
}

describe('polling a simulated printer', () => {
  it('pushes its jobs as they progress, and exactly one "completedJob" when one finishes', async () => {
    const sim = fleet.ofKind('printer')[0];
    const job = sim.startJob({ warmUpMs: 60_000, layers: 10, layerMs: 60_000, coolingMs: 60_000 });
    const { hub, updater, alerts, logger } = await pollPrinter(sim);
    updater.start();
    await eventuallyPolled(() =>
      expect(hub.eventIds()).toEqual(expect.arrayContaining(['currentJobStatus', 'jobs'])),
    );
    expect(alerts.online).not.toContain(false);
    const firstStatus = hub.messages.find((message) => message.eventId === 'currentJobStatus');
    expect(firstStatus?.payload?.data).toMatchObject({ status: 'Printing', subStatus: 'JobWarmingUp' });
    expect(hub.eventIds()).not.toContain('completedJob');

    clock.advance(2 * 60_000);
    expireCaches();
    await eventuallyPolled(() =>
      expect(
        hub.messages.filter((message) => message.eventId === 'jobstatus').at(-1)?.payload?.data,
      ).toMatchObject({
        subStatus: 'JobPrinting',
      }),
    );

    clock.advance(20 * 60_000);
    expireCaches();
    await eventuallyPolled(() => expect(hub.eventIds()).toContain('completedJob'));
    // Later cycles, past the cache window again, announce nothing more.
    expireCaches();
    const cyclesSoFar = logger.entries.length;
    await eventuallyPolled(() => expect(logger.entries.length).toBeGreaterThan(cyclesSoFar + 20));
    const completed = hub.messages.filter((message) => message.eventId === 'completedJob');
    expect(completed).toHaveLength(1);
    expect(completed[0]?.payload).toMatchObject({ data: 'JobCompletedSucceeded' });
    expect(String(completed[0]?.payload?.jobUrl)).toMatch(new RegExp(`jobs/${job.id}$`));
  });

  it('reads each document once per cycle, the status document twice', async () => {
    const sim = fleet.ofKind('printer')[0];
    const { hub, updater } = await pollPrinter(sim);
    updater.start();
    await eventuallyPolled(() => expect(hub.eventIds()).toContain('updateAgents'));
    // Past every cache window, so that the device data is read again beside the identity check.
    expireCaches();
    sim.recorder.clear();
    // Every cycle opens with the identity check's metadiscovery read; the simulator's clock stands
    // still here, so cycles are told apart by that read, not by time.
    const isCycleStart = (entry: { path: string }) => entry.path === '/discovery';
    const recordedCycles = () => {
      const requests = sim.recorder.requests({ method: 'GET' });
      const starts = requests.flatMap((entry, index) => (isCycleStart(entry) ? [index] : []));
      return starts.slice(1).map((end, i) =>
        requests
          .slice(starts[i], end)
          .filter((entry) => !entry.challenged)
          .map((entry) => `${entry.path}${entry.query ? `?${entry.query}` : ''}`),
      );
    };
    const readsOf = (paths: string[], path: string) => paths.filter((entry) => entry === path).length;
    // A cycle that ran through its status evaluation: on a busy machine a slow one may be cut short.
    const ranThrough = (paths: string[]) =>
      paths.some((path) => path.endsWith('alerts')) &&
      paths.some((path) => path.endsWith('devicestatus') && readsOf(paths, path) === 2);
    await eventuallyPolled(() => {
      expect(recordedCycles().length).toBeGreaterThanOrEqual(3);
      expect(recordedCycles().some(ranThrough)).toBe(true);
    });

    const cycles = recordedCycles();
    for (const paths of cycles) {
      const repeated = [...new Set(paths)].filter((path) => readsOf(paths, path) > 1);
      expect(repeated.every((path) => path.endsWith('devicestatus') && readsOf(paths, path) === 2)).toBe(
        true,
      );
    }
  });

  it('reports a printer taken over by another server and evaluates no status in those cycles', async () => {
    const sim = fleet.ofKind('printer')[0];
    const { hub, updater, device } = await pollPrinter(sim);
    updater.start();
    // Until one cycle has reached its element updaters, every cycle still evaluates the status
    // for the string resources; the association check governs only the cycles after that.
    await eventuallyPolled(() => expect(hub.eventIds()).toContain('updateAgents'));
    sim.associateTo('another-installation');
    try {
      await eventuallyPolled(() => expect(hub.eventIds()).toContain('associationLost'));
      const evaluate = device.getAggregatedDeviceStatus.bind(device);
      let evaluations = 0;
      device.getAggregatedDeviceStatus = async () => {
        evaluations += 1;
        return evaluate();
      };
      const lostBefore = hub.eventIds().filter((id) => id === 'associationLost').length;
      await eventuallyPolled(() =>
        expect(hub.eventIds().filter((id) => id === 'associationLost').length).toBeGreaterThan(
          lostBefore + 1,
        ),
      );
      expect(evaluations).toBe(0);
    } finally {
      sim.associateTo(undefined);
    }
  });
});
