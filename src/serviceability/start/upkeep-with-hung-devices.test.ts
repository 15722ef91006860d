/**
 * The upkeep queue of a fleet in which some devices accept connections and never answer, on fake
 * timers with the production timings: the real queue, scheduler and per-device start, devices
 * whose requests go through their own cycle reads (so a request that ran out of time keeps the
 * upkeep from waiting on the device again) and are polled every period from a spread first cycle.
 * Each live device's per-device start and part-number re-check must begin about when they begin
 * in the same fleet with nobody hung.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { CycleReads } from '../../device-client/transport/cycle-reads.js';
import { DEFAULT_MONITORING_TIMINGS } from '../../devices/base/index.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { HttpServiceError, SOCKET_TIMEOUT } from '../../platform/common/index.js';
import { ProductionScheduler, QueueScheduledEventsServiceBuilder } from '../scheduler/index.js';
import { testQueue } from '../testing/test-queue.js';
import { AddDeviceServiceability } from './add-device-serviceability.js';

const { pollingPeriodMs: PERIOD_MS, answerDeadlineMs: DEADLINE_MS } = DEFAULT_MONITORING_TIMINGS;
/** What one request to a live device takes on a site's network. */
const LIVE_ANSWER_MS = 20;
const LIVE = 400;
const HUNG = 100;

class FleetDevice {
  readonly cycleReads = new CycleReads(PERIOD_MS);
  readonly serialNumber: string;
  private updated = false;

  constructor(
    readonly id: string,
    readonly hung: boolean,
    private readonly bus: EmitterDeviceEvents,
  ) {
    this.serialNumber = `SN-${id}`;
  }

  /** One request to the device, as its client sends it. */
  request(): Promise<void> {
    return this.cycleReads.send(
      () =>
        new Promise<void>((resolve, reject) => {
          if (!this.hung) setTimeout(resolve, LIVE_ANSWER_MS);
          else setTimeout(() => reject(new HttpServiceError(SOCKET_TIMEOUT, SOCKET_TIMEOUT)), DEADLINE_MS);
        }),
    );
  }

  /** Discovery and identification; the first good answer is a data change. */
  async getDeviceData(): Promise<unknown> {
    try {
      await this.request();
      await this.request();
    } catch {
      return {};
    }
    if (!this.updated) this.bus.notifyDeviceDataUpdated({ id: this.id });
    this.updated = true;
    return { id: this.id };
  }

  /** The current configuration read, then written. */
  async putDeviceBrokerConfig(): Promise<void> {
    await this.request();
    await this.request();
  }

  /** The polling loop: one cycle every period, the first at `firstAt`. */
  poll(firstAt: number): void {
    const cycle = () => {
      void this.cycleReads.run(() => this.request().catch(() => undefined));
      setTimeout(cycle, PERIOD_MS);
    };
    setTimeout(cycle, firstAt);
  }
}

/** When each live device's per-device start and part-number re-check began, in a fleet with `hung` hung. */
async function upkeepBegins(
  hung: number,
): Promise<{ starts: Map<string, number>; rechecks: Map<string, number> }> {
  const total = LIVE + HUNG;
  const every = hung > 0 ? Math.round(total / hung) : Number.POSITIVE_INFINITY;
  const bus = new EmitterDeviceEvents();
  const devices = Array.from(
    { length: total },
    (_, index) => new FleetDevice(`d${index}`, index % every === every - 1, bus),
  );
  const byId = new Map(devices.map((device) => [device.id, device]));
  const begun = performance.now();
  const starts = new Map<string, number>();
  const rechecks = new Map<string, number>();
  const registry = {
    getDevice: async (id: string) => {
      starts.set(id, performance.now() - begun);
      return byId.get(id);
    },
  };
  const scheduler = new ProductionScheduler();
  const queue = testQueue();
  const logger = new MemoryLogger();
  new QueueScheduledEventsServiceBuilder(scheduler, queue)
    .withAddDeviceServiceabilityAction(new AddDeviceServiceability(logger, registry, scheduler, bus))
    .withSynchronizeDeviceClockAction({
      isSync: () => true,
      // Three measures, as the device clock synchronisation takes them.
      execute: async (args) => {
        const device = args?.[0] as FleetDevice;
        for (let measure = 0; measure < 3; measure += 1) await device.request();
      },
    })
    .withDeviceSkuReprovisionAction({
      isSync: () => false,
      execute: async (args) => {
        const id = args?.[0] as string;
        rechecks.set(id, performance.now() - begun);
        await byId.get(id)?.request();
      },
    })
    .build()
    .setup();
  devices.forEach((device, index) => device.poll(((index + 1) / total) * PERIOD_MS));
  for (const device of devices) scheduler.scheduleAddDeviceServiceability(device.id);
  const liveCount = total - devices.filter((device) => device.hung).length;
  while (starts.size < total || rechecks.size < liveCount) await vi.advanceTimersByTimeAsync(PERIOD_MS);
  await queue.stop();
  const live = (map: Map<string, number>) => new Map([...map].filter(([id]) => byId.get(id)?.hung === false));
  return { starts: live(starts), rechecks: live(rechecks) };
}

function latestDelay(base: Map<string, number>, measured: Map<string, number>): number {
  return Math.max(...[...measured].map(([id, at]) => at - (base.get(id) ?? Number.NaN)));
}

describe('the upkeep of live devices beside hung ones', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('begins about when it begins with nobody hung', async () => {
    const base = await upkeepBegins(0);
    const withHung = await upkeepBegins(HUNG);

    expect(withHung.starts.size).toBe(LIVE);
    expect(withHung.rechecks.size).toBe(LIVE);
    const startDelay = latestDelay(base.starts, withHung.starts);
    const recheckDelay = latestDelay(base.rechecks, withHung.rechecks);
    // At most the one wait on a hung device met before any cycle had found it silent.
    expect(startDelay).toBeLessThanOrEqual(DEADLINE_MS + 1_000);
    expect(recheckDelay).toBeLessThanOrEqual(DEADLINE_MS + 1_000);
  }, 60_000);
});
