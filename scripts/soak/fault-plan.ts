/**
 * The soak's faults over time: every faulty device waits a quiet while, then suffers a randomly
 * chosen fault for a random length, then is quiet again, and so on until the plan stops. Outages
 * are drawn shorter than the server's status grace, around it, or well past its offline bound, so
 * that each of the server's answers to them (no alert, either, an alert in time) is exercised.
 * Every fault is logged with the device's last good status answer before it: the server's grace
 * runs from its last good status read.
 */
import type { SimulatedDevice } from '../../test/sim/device/index.js';
import type { FaultWindow } from '../bench/fleet-protocol.js';
import { STATUS_PATH, type DeviceFault, type SwitchOff } from './device-faults.js';
import { between } from './seeded-random.js';

const SECOND = 1_000;

/** How long an outage lasts: mostly well inside the grace or well past the bound, some in between. */
function outageLength(random: () => number): number {
  const draw = random();
  if (draw < 0.4) return between(random, 3, 15) * SECOND;
  if (draw < 0.55) return between(random, 20, 45) * SECOND;
  return between(random, 60, 150) * SECOND;
}

const otherFaultLength = (random: () => number): number => between(random, 20, 120) * SECOND;
const quietLength = (random: () => number): number => between(random, 15, 60) * SECOND;

export class FaultPlan {
  private readonly windows: FaultWindow[] = [];
  private readonly timers = new Set<NodeJS.Timeout>();
  private readonly switchOffs = new Map<FaultWindow, SwitchOff>();
  private stopped = false;

  constructor(
    private readonly random: () => number,
    private readonly faults: readonly DeviceFault[],
    private readonly now: () => number = Date.now,
  ) {}

  start(devices: readonly SimulatedDevice[]): void {
    for (const device of devices) this.later(quietLength(this.random), () => this.next(device));
  }

  /** Every fault so far; those still on have no end. */
  log(): FaultWindow[] {
    return this.windows.map((window) => ({ ...window }));
  }

  /**
   * No new faults; the ones still on are switched off, and keep no end: they lasted to the end
   * of the run.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    const switchOffs = [...this.switchOffs.values()];
    this.switchOffs.clear();
    await Promise.all(switchOffs.map((switchOff) => switchOff()));
  }

  private later(ms: number, action: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action().catch((error: unknown) => console.error('the soak could not switch a fault:', error));
    }, ms);
    this.timers.add(timer);
  }

  private async next(device: SimulatedDevice): Promise<void> {
    const fault = this.faults[Math.floor(this.random() * this.faults.length)];
    const length = fault.isOutage ? outageLength(this.random) : otherFaultLength(this.random);
    const startedAt = this.now();
    const lastGoodAnswerAt = this.lastGoodAnswer(device, startedAt);
    const switchOff = await fault.switchOn(device, this.random);
    const window: FaultWindow = {
      address: device.address,
      kind: fault.kind,
      isOutage: fault.isOutage,
      startedAt,
      lastGoodAnswerAt,
    };
    this.windows.push(window);
    this.switchOffs.set(window, switchOff);
    if (this.stopped) return this.stop();
    this.later(length, async () => {
      await this.end(window);
      this.later(quietLength(this.random), () => this.next(device));
    });
  }

  private async end(window: FaultWindow): Promise<void> {
    const switchOff = this.switchOffs.get(window);
    if (!switchOff) return;
    this.switchOffs.delete(window);
    await switchOff();
    window.endedAt = this.now();
  }

  /**
   * The device's last successful status answer before `at`: answers given during one of its
   * outages do not count (a broken status document is answered with 200), and a device that gave
   * none since its last outage has been out since that outage's last good answer.
   */
  private lastGoodAnswer(device: SimulatedDevice, at: number): number {
    const outages = this.windows.filter((window) => window.address === device.address && window.isOutage);
    const duringOutage = (time: number): boolean =>
      outages.some((window) => time >= window.startedAt && time <= (window.endedAt ?? at));
    const good = device.recorder
      .requests({ method: 'GET', path: STATUS_PATH })
      .filter(
        (entry) =>
          entry.status !== undefined &&
          entry.status >= 200 &&
          entry.status < 300 &&
          !entry.challenged &&
          !duringOutage(entry.at),
      )
      .map((entry) => entry.at);
    return good.length > 0 ? Math.max(...good) : (outages.at(-1)?.lastGoodAnswerAt ?? at);
  }
}
