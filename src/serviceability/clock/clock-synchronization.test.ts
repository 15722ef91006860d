/*
 * These tests cover the clock synchronisation chain: the gateway that picks the reference clock,
 * the service that corrects a device's clock against it, and the two scheduled actions that run
 * such work and plan the next run. Clocks are fakes whose time stands still, so offsets can be
 * compared exactly. A recording scheduler shows which run was planned and after how many minutes,
 * without waiting for it. Log messages are asserted where they are what tells the outcomes apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { SynchronizationParameters } from '../../platform/common/index.js';
import { recordingScheduler } from '../testing/recording-scheduler.js';
import { ClockGateway } from './clock-gateway.js';
import {
  DeviceClockSynchronizationService,
  type ISynchronizableDeviceClock,
} from './device-clock-synchronization-service.js';
import { SynchronizeDeviceClock, type IClockSynchronizedDevice } from './synchronize-device-clock.js';
import { SynchronizeGenericClock } from './synchronize-generic-clock.js';

const NOON = Date.UTC(2025, 0, 1, 12, 0, 0);

/**
 * The time moves only when a test sets it, so the offset between two such clocks is exact.
 * `synchronize` is a mock for each instance, which lets a test count the calls or make one of them
 * fail.
 */
class FixedClock {
  synchronize = vi.fn(async (_parameters: SynchronizationParameters) => undefined);
  constructor(public time: number) {}
  dateTime(): Date {
    return new Date(this.time);
  }
}

/**
 * Records the corrections it is given without applying them, so a test sees the written value
 * while the clock's reading stays the same.
 */
class FakeDeviceClock extends FixedClock implements ISynchronizableDeviceClock {
  written: number[] = [];
  async updateDeviceOffset(offset: number): Promise<void> {
    this.written.push(offset);
  }
}

function modes(cloud: boolean) {
  return { cloud, isCloudMode: () => cloud, isServiceabilityOnline: () => false };
}

/** A gateway whose local clock says noon, synchronised (or not) before the test uses it. */
async function referenceAtNoon(synchronized = true) {
  // The cloud clock reads the epoch, so a gateway that picked it by mistake would show up as an
  // offset of decades.
  const gateway = new ClockGateway(new MemoryLogger(), new FixedClock(NOON), new FixedClock(0), modes(false));
  // The fake accepts any parameters; the one successful call is what sets the gateway's flag.
  if (synchronized) await gateway.synchronize({ measures: 1, waitTime: 0 });
  return gateway;
}

describe('DeviceClockSynchronizationService', () => {
  // The logged offset is device minus reference, and the written correction is its negation: a
  // device 31 s behind logs -31,000 and is written 31,000. Offsets of 29 s and of exactly 30 s are
  // left alone, so the 30 s boundary itself still counts as synchronised.
  it.each([
    { device: NOON + 29_000, written: [], message: 'device clock is already synchronized', logged: 29_000 },
    {
      device: NOON - 31_000,
      written: [31_000],
      message: 'device clock has been synchronized',
      logged: -31_000,
    },
    { device: NOON - 30_000, written: [], message: 'device clock is already synchronized', logged: -30_000 },
    {
      device: NOON + 45_000,
      written: [-45_000],
      message: 'device clock has been synchronized',
      logged: 45_000,
    },
  ])('reference noon, device $device: writes $written', async ({ device, written, message, logged }) => {
    const logger = new MemoryLogger();
    const deviceClock = new FakeDeviceClock(device);
    await new DeviceClockSynchronizationService(logger, await referenceAtNoon()).synchronize(deviceClock);
    // The device's clock is measured before it is compared, with three measures and a wait of 300.
    expect(deviceClock.synchronize).toHaveBeenCalledWith({ measures: 3, waitTime: 300 });
    expect(deviceClock.written).toEqual(written);
    const line = logger.entries.find((entry) => entry.message === message);
    expect(line?.context).toMatchObject({
      offset: logged,
      referenceTime: new Date(NOON).toISOString(),
      deviceTime: new Date(device).toISOString(),
      deviceClock: 'FakeDeviceClock',
      referenceClock: 'ClockGateway',
    });
  });

  // The device is two minutes off, far past the tolerance, so it is the missing reference that
  // stops the write. The call resolves all the same; the error shows only in the log.
  it('writes nothing while the reference clock has never been synchronised', async () => {
    const logger = new MemoryLogger();
    const deviceClock = new FakeDeviceClock(NOON - 120_000);
    await new DeviceClockSynchronizationService(logger, await referenceAtNoon(false)).synchronize(
      deviceClock,
    );
    expect(deviceClock.synchronize).not.toHaveBeenCalled();
    expect(deviceClock.written).toEqual([]);
    expect(logger.messages('error')).toEqual(['reference clock does not have a synchronized date']);
  });

  it('passes a failed measurement on, logged, and writes nothing', async () => {
    const logger = new MemoryLogger();
    const deviceClock = new FakeDeviceClock(NOON - 120_000);
    // Only the next call is rejected; the device is two minutes off, so a run that carried on
    // would have written a correction.
    deviceClock.synchronize.mockRejectedValueOnce(new Error('Device time synchronization url not defined'));
    await expect(
      new DeviceClockSynchronizationService(logger, await referenceAtNoon()).synchronize(deviceClock),
    ).rejects.toThrow('url not defined');
    expect(deviceClock.written).toEqual([]);
    expect(logger.messages('error')).toEqual(['device clock cannot be synchronized']);
  });
});

describe('ClockGateway', () => {
  it('answers and synchronises the clock of the mode in force at each call, and keeps its flag', async () => {
    const logger = new MemoryLogger();
    const local = new FixedClock(NOON);
    const cloud = new FixedClock(NOON + 5_000);
    // `isCloudMode` reads the object's own field at call time, so changing `settings.cloud` later
    // switches the mode of a gateway already built.
    const settings = { cloud: false, isCloudMode: () => settings.cloud, isServiceabilityOnline: () => false };
    const gateway = new ClockGateway(logger, local, cloud, settings);
    expect(gateway.isSynchronized).toBe(false);
    expect(gateway.recommendedSyncRate).toBeUndefined();
    expect(gateway.dateTime().getTime()).toBe(NOON);
    await gateway.synchronize({ measures: 10, waitTime: 300 });
    expect(local.synchronize).toHaveBeenCalledOnce();
    expect(gateway.isSynchronized).toBe(true);

    settings.cloud = true;
    expect(gateway.dateTime().getTime()).toBe(NOON + 5_000);
    // The gateway logs a failed synchronisation and resolves, so its callers cannot tell from the
    // promise. The flag set earlier by the local clock survives both the change of clock and this
    // failure.
    cloud.synchronize.mockRejectedValueOnce(new Error('time service unreachable'));
    await expect(gateway.synchronize({ measures: 10, waitTime: 300 })).resolves.toBeUndefined();
    expect(gateway.isSynchronized).toBe(true);
    // Just two "getting date" lines appear, one for each direct question: `synchronize` reads the
    // time for its log line from the chosen clock itself, not through the gateway's `dateTime`.
    expect(logger.messages()).toEqual([
      'getting date from local',
      'synchronizing clock with local',
      'getting date from cloud',
      'synchronizing clock with cloud',
      'there was an error synchronizing cloud clock',
    ]);
  });

  it('counts the online serviceability mode as cloud', () => {
    const gateway = new ClockGateway(new MemoryLogger(), new FixedClock(1), new FixedClock(2), {
      isCloudMode: () => false,
      isServiceabilityOnline: () => true,
    });
    // The two clocks read 1 ms and 2 ms, so the value tells which of them answered.
    expect(gateway.dateTime().getTime()).toBe(2);
  });
});

describe('SynchronizeDeviceClock', () => {
  // Builds the action with a stubbed synchronisation service and a registry backed by a map. The
  // map is returned as well, so that a test can delete or replace the device while a run is under
  // way.
  function rig(online = true) {
    const logger = new MemoryLogger();
    const scheduler = recordingScheduler();
    const clock = new FakeDeviceClock(NOON);
    const device: IClockSynchronizedDevice & { isOnline: boolean } = {
      id: 'd1',
      friendlyName: 'Printer 1',
      isOnline: online,
      getClock: () => clock,
    };
    // Holds the very object that the tests pass to `execute`; a copy under the same id counts as
    // another device.
    const registered = new Map<string, { device: unknown }>([['d1', { device }]]);
    const syncService = { synchronize: vi.fn(async () => undefined) };
    const action = new SynchronizeDeviceClock(logger, syncService, scheduler, {
      retrieve: (id) => registered.get(id),
    });
    return { logger, scheduler, device, registered, syncService, action };
  }

  // A completed run waits a day (1440 minutes), while an offline device or a failure is tried
  // again after 10. The offline device is rescheduled without its clock being touched.
  it.each([
    { what: 'an online device', online: true, fails: false, next: 1440 },
    { what: 'an offline device', online: false, fails: false, next: 10 },
    { what: 'a failed run', online: true, fails: true, next: 10 },
  ])('schedules $what again after $next minutes', async ({ online, fails, next }) => {
    const { scheduler, device, syncService, action } = rig(online);
    if (fails) syncService.synchronize.mockRejectedValueOnce(new Error('device answered 500'));
    const run = action.execute([device]);
    // The failure still reaches the caller, and the retry must have been planned by then.
    if (fails) await expect(run).rejects.toThrow('device answered 500');
    else await run;
    expect(syncService.synchronize).toHaveBeenCalledTimes(online ? 1 : 0);
    expect(scheduler.calls).toEqual([{ operation: 'scheduleSynchronizeDeviceClock', args: [device, next] }]);
  });

  it('ends the chain of a device deleted while its run was working, or replaced under its id', async () => {
    const { scheduler, device, registered, syncService, action, logger } = rig();
    // Deletes the device in the middle of the run, so a registration check made only at the start
    // would still plan another run.
    syncService.synchronize.mockImplementationOnce(async () => {
      registered.delete('d1');
    });
    await action.execute([device]);
    expect(scheduler.calls).toEqual([]);

    // An equal copy under the same id: comparing ids or field values would take it for the old
    // device, and two chains could then run for one id.
    registered.set('d1', { device: { ...device } });
    await action.execute([device]);
    // Still the one call from the first run: the second ended before doing any work, because the
    // device was already replaced when it started.
    expect(syncService.synchronize).toHaveBeenCalledOnce();
    expect(scheduler.calls).toEqual([]);
    expect(logger.messages('info')).toEqual([
      'device no longer managed: its clock synchronization ends',
      'device no longer managed: its clock synchronization ends',
    ]);
  });

  it('counts a run before the first reference synchronisation as a success, waiting a day', async () => {
    const { scheduler, device, logger } = rig();
    // Uses the real synchronisation service instead of the stub, because the case depends on that
    // service resolving when the reference has no synchronised time.
    const action = new SynchronizeDeviceClock(
      logger,
      new DeviceClockSynchronizationService(logger, await referenceAtNoon(false)),
      scheduler,
      { retrieve: () => ({ device }) },
    );
    await action.execute([device]);
    expect(scheduler.calls).toEqual([{ operation: 'scheduleSynchronizeDeviceClock', args: [device, 1440] }]);
    expect(logger.messages('error')).toEqual(['reference clock does not have a synchronized date']);
  });
});

describe('SynchronizeGenericClock', () => {
  // The rate is in milliseconds and the scheduler takes minutes: 3,600,000 / 60,000 = 60. Without
  // a rate the interval is a day, 1440 minutes. Without the flag the clock is still synchronised
  // once, but no run follows.
  it.each([
    { what: 'with the flag, daily', reschedule: true, rate: undefined, calls: [1440] },
    { what: 'with a recommended rate, at that rate', reschedule: true, rate: 3_600_000, calls: [60] },
    { what: 'after a clock jump, never', reschedule: false, rate: undefined, calls: [] },
  ])('reschedules $what', async ({ reschedule, rate, calls }) => {
    const scheduler = recordingScheduler();
    const clock = Object.assign(new FixedClock(NOON), { recommendedSyncRate: rate });
    const parameters = { measures: 10, waitTime: 300 };
    await new SynchronizeGenericClock(new MemoryLogger(), scheduler).execute([clock, parameters, reschedule]);
    expect(clock.synchronize).toHaveBeenCalledWith(parameters);
    // A planned run carries the same clock and parameters, and the flag as true, which is what
    // keeps the chain going.
    expect(scheduler.calls).toEqual(
      calls.map((minutes) => ({
        operation: 'scheduleSynchronizeGenericClock',
        args: [minutes, clock, parameters, true],
      })),
    );
  });

  it('keeps the daily chain when a clock fails, and passes the failure on', async () => {
    const scheduler = recordingScheduler();
    const clock = new FixedClock(NOON);
    clock.synchronize.mockRejectedValueOnce(new Error('no valid measure'));
    await expect(
      new SynchronizeGenericClock(new MemoryLogger(), scheduler).execute([
        clock,
        { measures: 1, waitTime: 0 },
        true,
      ]),
    ).rejects.toThrow('no valid measure');
    // The next run is planned although this one was rejected; otherwise a single failure would end
    // the chain for good.
    expect(scheduler.operations()).toEqual(['scheduleSynchronizeGenericClock']);
    // A missing argument has to arrive as a rejected promise; an error thrown directly by the call
    // would escape `rejects`.
    await expect(new SynchronizeGenericClock(new MemoryLogger(), scheduler).execute([])).rejects.toThrow(
      'args[0] is required',
    );
  });
});
