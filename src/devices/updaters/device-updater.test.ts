/*
 * Drives the polling loop of a printer updater under faked time and checks what it reads, pushes,
 * alerts and logs. The element factory and the identity check are the real ones, while the device,
 * the hub, the alerts service and the source of the reported serial number are doubles. A test
 * builds an updater, starts it, advances the clock cycle by cycle and inspects the doubles. These
 * live in module variables that are reset before each test, so a test can change their answers
 * between two cycles.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DeviceElementUpdaterFactory } from './device-element-updater-factory.js';
import { DeviceValidateInformation } from './device-validate-information.js';
import { PrinterUpdater } from './printer-updater.js';
import type { IUpdaterAlerts } from './updater-contracts.js';
import {
  BASE,
  FakePolledPrinter,
  OFFLINE_STATUS,
  OWN_IDENTIFIER,
  printerData,
  RecordingHub,
} from './testing/fake-polled-device.js';

const PERIOD = 10_000;

let logger: MemoryLogger;
let hub: RecordingHub;
let alerts: {
  processDeviceStatus: Mock<IUpdaterAlerts['processDeviceStatus']>;
  processInvalidDeviceInformation: Mock<IUpdaterAlerts['processInvalidDeviceInformation']>;
};
let device: FakePolledPrinter;
/**
 * A string is answered as the serial number, an Error is thrown instead. It is read at the time of
 * the call, so a change takes effect in the next cycle.
 */
let reportedSerial: string | Error;
/** How long the device at the stored address takes to tell its serial number. */
let identityDelayMs: number;

/** `saved`: made as for a stored device, its element list left to its first cycle. */
async function makeUpdater(saved = false): Promise<PrinterUpdater> {
  const factory = new DeviceElementUpdaterFactory(
    logger,
    hub,
    { getIdentifier: () => ({ identifier: OWN_IDENTIFIER }) },
    { notifyDeviceDataUpdated: vi.fn(), notifyDeviceAssociationLost: vi.fn() },
    alerts,
    false,
  );
  const resolver = {
    getDeviceIdentification: vi.fn(async () => {
      if (identityDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, identityDelayMs));
      if (reportedSerial instanceof Error) throw reportedSerial;
      return { serial_number: reportedSerial } as never;
    }),
  };
  const updater = new PrinterUpdater(
    device,
    { alerts: PERIOD },
    logger,
    alerts,
    factory,
    new DeviceValidateInformation(logger, resolver),
  );
  // A stored device gets its four separate updaters without a read, so its element list is still
  // open when the first cycle runs. The other path awaits one device data read, whose URLs fix the
  // list.
  if (saved) updater.initializeSeparateUpdaters();
  else await updater.initializeCustomUpdaters();
  // Forgets the read made during setup but keeps the mock's implementation, so that call counts
  // and start times belong to cycles alone.
  device.getDeviceData.mockClear();
  startTimes.length = 0;
  return updater;
}

/** The start times of the cycles, taken from the device data reads. */
const startTimes: number[] = [];
const cycleStarts = (): number[] => startTimes.slice();

beforeEach(() => {
  vi.useFakeTimers();
  logger = new MemoryLogger();
  hub = new RecordingHub();
  alerts = {
    processDeviceStatus: vi.fn<IUpdaterAlerts['processDeviceStatus']>(),
    processInvalidDeviceInformation: vi.fn<IUpdaterAlerts['processInvalidDeviceInformation']>(),
  };
  device = new FakePolledPrinter();
  reportedSerial = 'SN1';
  identityDelayMs = 0;
  startTimes.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DeviceUpdater timing', () => {
  beforeEach(() => {
    // Fetched before it is replaced, so that the wrapper can note the time and still run the
    // fake's own read with its delay.
    const read = device.getDeviceData.getMockImplementation();
    device.getDeviceData.mockImplementation(async () => {
      startTimes.push(Date.now());
      return read?.();
    });
  });

  // A cycle of 2,500 ms is followed by a timer of 10,000 - 2,500 = 7,500 ms, which keeps the
  // starts 10,000 ms apart. One of 12,000 ms has outlasted the period, so a full period follows
  // its end: 10,000 + 12,000 + 10,000 = 32,000. Its duration is logged in seconds.
  it.each([
    [2_500, [PERIOD, PERIOD + 10_000, PERIOD + 20_000], undefined],
    [12_000, [PERIOD, PERIOD + 12_000 + PERIOD], '12.000'],
  ])(
    'after a cycle of %d ms the next cycles start at %j (warning delay %s)',
    async (cycleMs, starts, delay) => {
      const updater = await makeUpdater();
      const started = Date.now();
      // Set only once the updater is made: the setup read would otherwise wait on a faked timer
      // that nothing advances.
      device.dataDelayMs = cycleMs;
      updater.start();
      await vi.advanceTimersByTimeAsync((starts.at(-1) ?? 0) + 1);
      updater.stop();
      expect(cycleStarts().map((at) => at - started)).toEqual(starts);
      const warning = logger.entries.find((entry) => entry.message === 'device update finished out of time');
      expect(warning?.context.delay).toBe(delay);
    },
  );

  // The argument scales the first delay only: 0.25 gives 2,500 ms, and the next cycle comes a full
  // period later at 12,500. Zero and NaN fall back to one period.
  it.each([
    [0.25, [2_500, 12_500]],
    [1, [PERIOD, 2 * PERIOD]],
    [2.5, [25_000, 35_000]],
    [0, [PERIOD, 2 * PERIOD]],
    [Number.NaN, [PERIOD, 2 * PERIOD]],
  ])('started with the first cycle %d periods later, the cycles start at %j', async (at, starts) => {
    const updater = await makeUpdater();
    const started = Date.now();
    updater.start(at);
    await vi.advanceTimersByTimeAsync((starts.at(-1) ?? 0) + 1);
    updater.stop();
    expect(cycleStarts().map((time) => time - started)).toEqual(starts);
  });

  it('arms a full period after a failed cycle', async () => {
    const updater = await makeUpdater();
    const started = Date.now();
    reportedSerial = 'SN1';
    const validate = vi.spyOn(DeviceValidateInformation.prototype, 'isDeviceInformationInvalid');
    // The identity check runs outside the try block of cycle(), so this error reaches runCycle(),
    // which sets the duration to 0. The 3,000 ms spent are not taken off the next delay: the
    // second cycle starts at 10,000 + 3,000 + 10,000 = 23,000 and not at 20,000.
    validate.mockImplementationOnce(async () => {
      await new Promise((resolve) => setTimeout(resolve, 3_000));
      throw new Error('resolver exploded');
    });
    updater.start();
    await vi.advanceTimersByTimeAsync(PERIOD + 3_000 + PERIOD);
    expect(logger.messages('error')).toContain('device update failed');
    expect(cycleStarts().map((at) => at - started)).toEqual([PERIOD + 3_000 + PERIOD]);
    validate.mockRestore();
    updater.stop();
  });

  it('runs nothing after a stop before the first timer, and logs nothing for a stop that was never started', async () => {
    const updater = await makeUpdater();
    updater.stop();
    expect(logger.messages('debug')).not.toContain('device updater stopped');
    updater.start();
    await vi.advanceTimersByTimeAsync(PERIOD - 1);
    updater.stop();
    await vi.advanceTimersByTimeAsync(5 * PERIOD);
    expect(device.getDeviceData).not.toHaveBeenCalled();
    expect(logger.messages('debug')).toContain('device updater stopped');
  });

  // The setters are functions because the table is built before a hook has made the device. A stop
  // during the identity check prevents the data read; during the data read nothing has been pushed
  // yet; during the status evaluation the first validity report has already gone out.
  it.each([
    { step: 'the identity check', slow: () => (identityDelayMs = 2_000), dataReads: 0, pushed: [] },
    { step: 'the device data read', slow: () => (device.dataDelayMs = 2_000), dataReads: 1, pushed: [] },
    {
      step: 'the status evaluation',
      slow: () => (device.statusDelayMs = 2_000),
      dataReads: 1,
      pushed: ['invalid-device-information'],
    },
  ])('raises nothing and pushes nothing after a stop during $step', async ({ slow, dataReads, pushed }) => {
    const updater = await makeUpdater();
    device.status = OFFLINE_STATUS;
    slow();
    updater.start();
    // The stop falls at 11,000 ms, halfway through a step lasting from 10,000 to 12,000. The five
    // periods after it let that step end and would reveal a newly armed timer.
    await vi.advanceTimersByTimeAsync(PERIOD + 1_000);
    updater.stop();
    await vi.advanceTimersByTimeAsync(5 * PERIOD);
    expect(device.getDeviceData).toHaveBeenCalledTimes(dataReads);
    expect(alerts.processDeviceStatus).not.toHaveBeenCalled();
    expect(hub.eventIds()).toEqual(pushed);
  });
});

describe('DeviceUpdater cycles', () => {
  async function runCycle(updater: PrinterUpdater): Promise<void> {
    // Cycles take no faked time in this group, so one period fires one timer, and the async
    // variant lets the cycle's promises settle.
    await vi.advanceTimersByTimeAsync(PERIOD);
    void updater;
  }

  it('pushes every list resource once, forced, when an offline device answers again', async () => {
    const updater = await makeUpdater();
    device.status = OFFLINE_STATUS;
    updater.start();
    await runCycle(updater);
    expect(alerts.processDeviceStatus).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'd1' }), false);
    expect(hub.eventIds()).toEqual(['invalid-device-information', 'devicestatus']);

    hub.clear();
    device.status = { online: true, deviceRealStatus: 'DeviceStatusAwake' };
    await runCycle(updater);
    expect(alerts.processDeviceStatus).toHaveBeenLastCalledWith(expect.objectContaining({ id: 'd1' }), true);
    // The string resources are absent since the offline cycle already reached its end, and the
    // device data updater only notifies in-process on first sight. The element updaters run side
    // by side, so both lists are sorted to leave the order open.
    expect(hub.eventIds().sort()).toEqual(
      [
        'devicestatus',
        'alerts',
        'updateAgents',
        'updateMaintenanceKit',
        'updatePrintheads',
        'updateFusingLamps',
        'updateHeatingLamps',
        'currentJob',
        'jobs',
      ].sort(),
    );

    hub.clear();
    device.values.agents = [{ id: 'agent', level: 40 }];
    await runCycle(updater);
    expect(hub.messages).toEqual([
      {
        deviceUrl: BASE,
        eventId: 'updateAgents',
        payload: { resourceUrl: `${BASE}agents/`, data: [{ id: 'agent', level: 40 }] },
      },
    ]);
    updater.stop();
  });

  it('pushes the string resources in the first online cycle only', async () => {
    const updater = await makeUpdater();
    updater.start();
    await runCycle(updater);
    await runCycle(updater);
    expect(hub.eventIds().filter((id) => id === 'updateStringResources')).toHaveLength(1);
    expect(device.getStringResourceLanguage).toHaveBeenCalledWith(`${BASE}stringresources/en-US`);
    updater.stop();
  });

  it('sends "associationLost" and evaluates no status when the device belongs to another server', async () => {
    const updater = await makeUpdater();
    updater.start();
    // A complete cycle comes first because, until one has reached its end, the status is evaluated
    // for the string resources before the association is read.
    await runCycle(updater);
    hub.clear();
    device.getAggregatedDeviceStatus.mockClear();
    device.association = { identifier: 'another-installation' };
    await runCycle(updater);
    expect(hub.eventIds()).toEqual(['associationLost']);
    expect(hub.messages[0]?.payload).toEqual({ data: expect.objectContaining({ id: 'd1' }) });
    expect(device.getAggregatedDeviceStatus).not.toHaveBeenCalled();
    expect(device.getAgents).toHaveBeenCalledTimes(1);
    updater.stop();
  });

  it('reports another device at the stored address once, and runs nothing else until it matches again', async () => {
    const updater = await makeUpdater();
    reportedSerial = 'SN-OTHER';
    updater.start();
    await runCycle(updater);
    await runCycle(updater);
    expect(hub.eventIds()).toEqual(['invalid-device-information']);
    expect(alerts.processInvalidDeviceInformation).toHaveBeenCalledTimes(1);
    expect(alerts.processInvalidDeviceInformation).toHaveBeenCalledWith(true, 'd1', 'Printer 1');
    expect(logger.messages('warn')).toContain(
      'detected invalid information on device. Skipping updaters execution',
    );
    expect(device.getAggregatedDeviceStatus).not.toHaveBeenCalled();

    // An identity check that fails returns the last answer, so the device stays invalid and no
    // flip is reported.
    reportedSerial = new Error('device unreachable');
    await runCycle(updater);
    expect(device.isInvalidInformation).toBe(true);
    reportedSerial = 'SN1';
    await runCycle(updater);
    expect(alerts.processInvalidDeviceInformation).toHaveBeenLastCalledWith(false, 'd1', 'Printer 1');
    expect(device.getAggregatedDeviceStatus).toHaveBeenCalled();
    updater.stop();
  });

  it('ends the cycle quietly when the record lacks a serial number or a status URL', async () => {
    const updater = await makeUpdater();
    // The cycle returns before the validity report, which is why even that message is missing
    // below.
    device.data = printerData({ deviceStatusURL: undefined });
    updater.start();
    await runCycle(updater);
    device.data = printerData({ serialNumber: undefined });
    await runCycle(updater);
    expect(hub.messages).toEqual([]);
    expect(alerts.processDeviceStatus).not.toHaveBeenCalled();
    updater.stop();
  });

  it('leaves "device-offline" to the status step when a cycle fails after one that reached its end', async () => {
    const updater = await makeUpdater();
    updater.start();
    await runCycle(updater);
    alerts.processDeviceStatus.mockClear();
    // Only the next read fails. The error is caught inside cycle(), where it is logged without
    // touching the alerts.
    device.getDeviceData.mockRejectedValueOnce(new Error('serializer broke'));
    await runCycle(updater);
    expect(alerts.processDeviceStatus).not.toHaveBeenCalled();
    expect(logger.messages('error')).toContain('device updater initialization failed');
    updater.stop();
  });

  it('builds the element list from the URLs known when the updater is made', async () => {
    const withTrolleys = printerData({
      trolleysURL: `${BASE}trolleys/`,
      powderSuppliesURL: `${BASE}powdersupplies/`,
    });
    // The list is fixed here, while the record still lacks both URLs; those set afterwards come
    // too late for this updater.
    const updater = await makeUpdater();
    device.data = withTrolleys;
    updater.start();
    await runCycle(updater);
    expect(device.getTrolleys).not.toHaveBeenCalled();
    expect(device.getPowderSupplies).not.toHaveBeenCalled();
    updater.stop();

    const later = await makeUpdater();
    expect(logger.messages('info')).toContain('adding trolley updater');
    later.start();
    await runCycle(later);
    expect(hub.eventIds()).toEqual(expect.arrayContaining(['updateTrolleys', 'updatePowderSupplies']));
    later.stop();
  });

  it('made for a stored device, reads nothing until its first cycle and builds the list from the first record the device answers', async () => {
    const updater = await makeUpdater(true);
    expect(device.getDeviceData).not.toHaveBeenCalled();
    // A record without a status URL ends the cycle before the list is built, so it does not fix
    // the list.
    device.data = printerData({ deviceStatusURL: undefined });
    updater.start();
    await runCycle(updater);
    expect(hub.messages).toEqual([]);
    device.data = printerData({ trolleysURL: `${BASE}trolleys/` });
    await runCycle(updater);
    expect(logger.messages('info')).toContain('adding trolley updater');
    expect(hub.eventIds()).toEqual(expect.arrayContaining(['updateTrolleys', 'updateAgents', 'alerts']));
    device.data = printerData({
      trolleysURL: `${BASE}trolleys/`,
      powderSuppliesURL: `${BASE}powdersupplies/`,
    });
    await runCycle(updater);
    expect(device.getPowderSupplies).not.toHaveBeenCalled();
    updater.stop();
  });
});
