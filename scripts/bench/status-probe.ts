/**
 * The benchmark's push-latency probe: at a steady rate it sets a new, unique most relevant status
 * on one of a few devices in turn (through the simulator that holds it). Each device gets its next
 * change only after more than a polling period, so every change is read before the next replaces it.
 */
import type { SimulatedFleetProcesses } from './fleet-control.js';
import { changeMarker } from './push-latency.js';

const PROBED_DEVICES = 6;
const MIN_EVERY_MS = 2_000;

export class StatusProbe {
  private readonly addresses: string[];
  private readonly everyMs: number;
  private timer: NodeJS.Timeout | undefined;
  private count = 0;
  private failure: Error | undefined;

  /** `addresses`: the fleet's devices; the probe changes a few spread over them (and so over its processes). */
  constructor(
    private readonly fleet: SimulatedFleetProcesses,
    addresses: readonly string[],
    periodMs: number,
  ) {
    const probed = Math.min(PROBED_DEVICES, addresses.length);
    this.addresses = Array.from(
      { length: probed },
      (_, index) => addresses[Math.floor((index * addresses.length) / probed)],
    );
    this.everyMs = Math.max(MIN_EVERY_MS, Math.ceil((1.2 * periodMs) / probed));
  }

  /** The markers set so far. */
  get markers(): string[] {
    return Array.from({ length: this.count }, (_, n) => changeMarker(n));
  }

  start(): void {
    this.timer = setInterval(() => {
      const address = this.addresses[this.count % this.addresses.length];
      const marker = changeMarker(this.count++);
      this.fleet
        .setStatus(address, marker)
        .catch(
          (error: unknown) => (this.failure ??= error instanceof Error ? error : new Error(String(error))),
        );
    }, this.everyMs);
  }

  /** Stops setting; a change that could not be set fails the run here. */
  stop(): void {
    clearInterval(this.timer);
    if (this.failure !== undefined) throw this.failure;
  }
}
