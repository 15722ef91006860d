/*
 * Checks the path from a scheduler call to a queued and executed task. One rig puts spies in place
 * of the queue, to compare the exact arguments of add and clear; the other uses a real queue with
 * recording handlers, to see what runs and in which order. The tests on the real queue run under
 * fake timers, so minutes of delay pass at once. Both rigs build the adapter and set it up before
 * the scheduler is used, except in the test that raises an event too early on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DomainTaskPriority } from '../../platform/message-queue/index.js';
import { testQueue } from '../testing/test-queue.js';
import { ProductionDomainTaskFactory } from './production-domain-task-factory.js';
import { ProductionScheduler } from './production-scheduler.js';
import { QueueScheduledEventsServiceBuilder } from './queue-scheduled-events-service.js';
import type { ScheduledEventHandler } from './scheduled-event-handler.js';

/**
 * Makes a handler that does no work but appends its name and arguments to the shared log, so the
 * order of the entries is the order in which the tasks ran.
 */
function recordingHandler(name: string, log: { name: string; args: unknown[] }[]): ScheduledEventHandler {
  return {
    isSync: () => true,
    execute: async (args) => {
      // Missing arguments are logged as an empty array, so expectations needn't tell the two cases
      // apart.
      log.push({ name, args: args ?? [] });
    },
  };
}

/** The scheduler over a spy of the queue manager, to see the tasks exactly as they are added. */
function spiedRig() {
  const scheduler = new ProductionScheduler();
  const queue = { handleWith: vi.fn(), add: vi.fn(), clear: vi.fn() };
  // No handler is registered here, since the spied queue never runs a task; only the listeners
  // attached by setup matter.
  new QueueScheduledEventsServiceBuilder(scheduler, queue).build().setup();
  return { scheduler, queue };
}

/** The scheduler over the real queue with the eight actions recorded. */
function queuedRig() {
  const scheduler = new ProductionScheduler();
  const queue = testQueue();
  const ran: { name: string; args: unknown[] }[] = [];
  // The recorded names are short labels local to these tests, not the action names the queue uses.
  new QueueScheduledEventsServiceBuilder(scheduler, queue)
    .withStartServiceabilityAction(recordingHandler('start', ran))
    .withMonitorDataCollector(recordingHandler('watchdog', ran))
    .withAddDeviceServiceabilityAction(recordingHandler('addDevice', ran))
    .withObtainSwVersion(recordingHandler('swVersion', ran))
    .withSynchronizeDeviceClockAction(recordingHandler('deviceClock', ran))
    .withSynchronizeGenericClockAction(recordingHandler('genericClock', ran))
    .withDeviceSkuReprovisionAction(recordingHandler('sku', ran))
    .withDeviceReprovisionAction(recordingHandler('reprovision', ran))
    .build()
    .setup();
  // The names are given as a function because the log is still empty at this point; each call
  // reads what has run so far.
  return { scheduler, queue, ran, names: () => ran.map((entry) => entry.name) };
}

describe('ProductionScheduler over the queue adapter', () => {
  // Absent, zero and negative minutes all mean no delay. Otherwise minutes become milliseconds:
  // 1440 * 60 * 1000 = 86,400,000.
  it.each([
    { minutes: undefined, delay: 0 },
    { minutes: 0, delay: 0 },
    { minutes: -5, delay: 0 },
    { minutes: 1440, delay: 86_400_000 },
  ])('turns $minutes minutes into a task delay of $delay ms', ({ minutes, delay }) => {
    const { scheduler, queue } = spiedRig();
    scheduler.scheduleObtainSwVersion(minutes);
    // The first argument is the queue priority, which this action leaves undefined; the fixed task
    // priority travels in the options instead.
    expect(queue.add).toHaveBeenCalledWith(
      undefined,
      {
        event: 'obtainSwVersion',
        deviceId: undefined,
        args: [],
        cancelable: undefined,
        retryable: false,
        persistable: false,
      },
      { delay, taskPriority: DomainTaskPriority.normal },
    );
  });

  it('gives each action its device, arguments and fixed priority', () => {
    const { scheduler, queue } = spiedRig();
    const device = { id: 'device-1' };
    const clock = { synchronize: async () => undefined };
    const parameters = { measures: 10, waitTime: 300 };
    // Ten minutes become 600,000 ms. The device object itself is the task's argument, while its id
    // alone marks the task as belonging to the device.
    scheduler.scheduleSynchronizeDeviceClock(device, 10);
    // The generic clock belongs to no device, so its task has no device id, and a dismissal by
    // device has nothing to match it with.
    scheduler.scheduleSynchronizeGenericClock(0, clock, parameters, true);
    scheduler.scheduleDeviceSkuReprovision('device-2', 240);
    scheduler.scheduleAddDeviceServiceability('device-3');
    // Skips the queue priority and merges the chosen data fields with the options, so each call is
    // compared as one flat object.
    const added = queue.add.mock.calls.map(([, data, options]) => ({
      event: data.event,
      deviceId: data.deviceId,
      args: data.args,
      ...options,
    }));
    // The order of the entries is the order of the calls above, not of priority, because a spy
    // doesn't sort. The 240 minutes of the second device give 14,400,000 ms.
    expect(added).toEqual([
      {
        event: 'synchronizeDeviceClock',
        deviceId: 'device-1',
        args: [device],
        delay: 600_000,
        taskPriority: 'aboveNormal',
      },
      {
        event: 'synchronizeGenericClock',
        deviceId: undefined,
        args: [clock, parameters, true],
        delay: 0,
        taskPriority: 'high',
      },
      {
        event: 'skuReprovisionDevice',
        deviceId: 'device-2',
        args: ['device-2'],
        delay: 14_400_000,
        taskPriority: 'high',
      },
      {
        event: 'addDeviceServiceability',
        deviceId: 'device-3',
        args: ['device-3'],
        delay: 0,
        taskPriority: 'normal',
      },
    ]);
  });

  // A dismissal of a whole device carries no event name, while the two specific ones name their
  // action and pass true for cancelable by themselves.
  it('passes dismissals straight to clear, with and without an event name', () => {
    const { scheduler, queue } = spiedRig();
    scheduler.unschedule('device-1', true);
    scheduler.unscheduleDeviceSkuReprovision('device-2');
    scheduler.unscheduleDeviceReprovision('device-3');
    expect(queue.clear.mock.calls).toEqual([
      ['device-1', true, undefined],
      ['device-2', true, 'skuReprovisionDevice'],
      ['device-3', true, 'reprovisionDevice'],
    ]);
  });

  // Bad input must throw in the caller's own call, before any event is raised. The casts to never
  // get undefined past the type checker.
  it.each([
    {
      what: 'an empty device id',
      call: (s: ProductionScheduler) => s.scheduleAddDeviceServiceability(''),
      name: 'deviceId',
    },
    {
      what: 'no device',
      call: (s: ProductionScheduler) => s.scheduleSynchronizeDeviceClock(undefined as never, 0),
      name: 'device',
    },
    {
      what: 'no clock',
      call: (s: ProductionScheduler) =>
        s.scheduleSynchronizeGenericClock(0, undefined as never, { measures: 1, waitTime: 0 }, true),
      name: 'clock',
    },
    {
      what: 'an empty event name',
      call: (s: ProductionScheduler) => s.unscheduleEvent('d', true, ''),
      name: 'eventName',
    },
  ])('refuses $what to the caller', ({ call, name }) => {
    const { scheduler, queue } = spiedRig();
    expect(() => call(scheduler)).toThrow(`${name} is required`);
    // A refused call must leave no task behind, not even a partly filled one.
    expect(queue.add).not.toHaveBeenCalled();
  });

  // The first event finds no listener and isn't kept for later. The second setup adds nothing, so
  // of the two events raised just the one after setup reaches add, and it does so once.
  it('drops events raised before the adapter is set up', () => {
    const scheduler = new ProductionScheduler();
    const queue = { handleWith: vi.fn(), add: vi.fn(), clear: vi.fn() };
    const service = new QueueScheduledEventsServiceBuilder(scheduler, queue).build();
    scheduler.scheduleStartServiceability();
    service.setup();
    service.setup();
    scheduler.scheduleStartServiceability();
    expect(queue.add).toHaveBeenCalledTimes(1);
  });

  // The same data is given twice to show that the identifier doesn't depend on it. An identifier
  // passed in by the caller is used unchanged.
  it('makes task identifiers of 40 lowercase hexadecimal digits, a new one each time', () => {
    const factory = new ProductionDomainTaskFactory();
    const data = { event: 'x', args: [], retryable: false, persistable: false };
    const [first, second] = [factory.create(data), factory.create(data)];
    expect(first.id).toMatch(/^[0-9a-f]{40}$/);
    expect(second.id).toMatch(/^[0-9a-f]{40}$/);
    expect(first.id).not.toBe(second.id);
    expect(factory.create(data, 'given').id).toBe('given');
  });
});

describe('scheduled actions through the real queue', () => {
  // The timers must be faked before a test schedules anything, or the delays would run on the real
  // clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Both tasks fall due at 60,000 ms, so the task priority decides: high goes before normal
  // although it was added second.
  it('runs a due re-provisioning before a software check added earlier', async () => {
    const { scheduler, names } = queuedRig();
    scheduler.scheduleObtainSwVersion(1);
    scheduler.scheduleDeviceReprovision('device-1', 1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(names()).toEqual(['reprovision', 'swVersion']);
  });

  it('hands the device clock action the device object as its only argument', async () => {
    const { scheduler, ran } = queuedRig();
    const device = { id: 'device-1', name: 'printer' };
    scheduler.scheduleSynchronizeDeviceClock(device, 10);
    // Stops one millisecond short of the ten minutes (600,000 ms) to show that the task doesn't
    // run early; the next single millisecond makes it due.
    await vi.advanceTimersByTimeAsync(599_999);
    expect(ran).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ran).toEqual([{ name: 'deviceClock', args: [device] }]);
  });

  // In the first half the dismissal names the action, so it takes only the re-check of the first
  // device. The three tasks left fall due together and run as high, above normal and normal,
  // whatever order they were added in.
  it('unschedules the re-check of a device and keeps its clock task; a deletion drops both', async () => {
    const { scheduler, names } = queuedRig();
    scheduler.scheduleDeviceSkuReprovision('device-1', 5);
    scheduler.scheduleSynchronizeDeviceClock({ id: 'device-1' }, 5);
    scheduler.scheduleDeviceSkuReprovision('device-2', 5);
    scheduler.scheduleMonitorDataCollector(5);
    scheduler.unscheduleDeviceSkuReprovision('device-1');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(names()).toEqual(['sku', 'deviceClock', 'watchdog']);

    // A second rig with its own queue and log keeps the first half's entries out of this result.
    const deletion = queuedRig();
    deletion.scheduler.scheduleDeviceSkuReprovision('device-1', 5);
    deletion.scheduler.scheduleSynchronizeDeviceClock({ id: 'device-1' }, 5);
    deletion.scheduler.scheduleAddDeviceServiceability('device-2');
    // Without an event name both tasks of the device go, and the other device's task, which has no
    // delay, still runs.
    deletion.scheduler.unschedule('device-1', true);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(deletion.names()).toEqual(['addDevice']);
  });
});
