/**
 * The coordinator's end of the simulated fleet: the printers spread over several processes, each
 * holding a slice of them, all with certificates of one test CA made here; asked and stopped as one.
 */
import os from 'node:os';
import { tlsMaterial } from '../../test/sim/device/index.js';
import { ChildChannel } from './child-channel.js';
import type {
  DeviceSample,
  FaultWindow,
  FleetDevice,
  FleetReply,
  FleetRequest,
  FleetStart,
  FloorDocument,
} from './fleet-protocol.js';
import type { StatusChange } from './push-latency.js';

/** One simulator process holds up to about this many printers by default. */
const PRINTERS_PER_PROCESS = 400;

/** The default number of simulator processes: one per 400 printers, at most half the machine's cores. */
export function defaultFleetProcesses(devices: number, cores = os.cpus().length): number {
  return Math.max(1, Math.min(Math.ceil(devices / PRINTERS_PER_PROCESS), Math.floor(cores / 2)));
}

/** `total` split into `parts` slices as even as can be, each with the index of its first item. */
export function slices(total: number, parts: number): { first: number; count: number }[] {
  const count = Math.max(1, Math.min(parts, total));
  return Array.from({ length: count }, (_, index) => {
    const first = Math.floor((index * total) / count);
    return { first, count: Math.floor(((index + 1) * total) / count) - first };
  });
}

/** How many of a slice's devices are among the fleet's first `healthy` ones. */
export const healthyInSlice = (slice: { first: number; count: number }, healthy: number): number =>
  Math.max(0, Math.min(slice.count, healthy - slice.first));

/** One process of the fleet: started with its slice, asked one question at a time in order. */
class FleetProcess extends ChildChannel<FleetStart | FleetRequest, FleetReply> {
  constructor(start: FleetStart) {
    super('fleet-process.ts', 'the simulated fleet');
    this.send(start);
  }

  stop(): void {
    if (this.child.exitCode === null) this.send({ kind: 'stop' });
  }
}

export interface FleetReady {
  /** Every device, in the order of the slices. */
  devices: FleetDevice[];
  caCertificate: string;
}

export class SimulatedFleetProcesses {
  private readonly processes: FleetProcess[] = [];
  private readonly owners = new Map<string, FleetProcess>();
  private readonly slices: { first: number; count: number }[];

  /** `printingMs`: every printer prints a job this long; absent, they stay idle. */
  constructor(
    devices: number,
    processes: number,
    private readonly printingMs?: number,
  ) {
    this.slices = slices(devices, processes);
  }

  /** Starts every process and waits until all serve their devices. */
  async start(): Promise<FleetReady> {
    const testCa = await tlsMaterial('test-ca');
    for (const slice of this.slices)
      this.processes.push(
        new FleetProcess({
          kind: 'start',
          devices: slice.count,
          firstDeviceNumber: slice.first + 1,
          testCa,
          ...(this.printingMs === undefined ? {} : { printingMs: this.printingMs }),
        }),
      );
    const ready = await Promise.all(this.processes.map((child) => child.next('ready')));
    ready.forEach((reply, index) => {
      for (const device of reply.devices) this.owners.set(device.address, this.processes[index]);
    });
    return {
      devices: ready.flatMap((reply) => reply.devices),
      caCertificate: testCa.caCertificate as string,
    };
  }

  get pids(): number[] {
    return this.processes.map((child) => child.pid);
  }

  async mark(): Promise<void> {
    await Promise.all(this.processes.map((child) => child.ask({ kind: 'mark' }, 'marked')));
  }

  async samples(): Promise<DeviceSample[]> {
    const replies = await Promise.all(
      this.processes.map((child) => child.ask({ kind: 'sample' }, 'samples')),
    );
    return replies.flatMap((reply) => reply.samples);
  }

  /**
   * Per device, in the order of `start`'s devices, the documents of its fullest recorded cycle,
   * with how many devices have not recorded two whole cycles yet (their lists may fall short).
   */
  async documents(): Promise<{ documents: FloorDocument[][]; unsettled: number }> {
    const replies = await Promise.all(
      this.processes.map((child) => child.ask({ kind: 'documents' }, 'documents')),
    );
    return {
      documents: replies.flatMap((reply) => reply.documents),
      unsettled: replies.reduce((total, reply) => total + reply.unsettled, 0),
    };
  }

  async setStatus(address: string, marker: string): Promise<void> {
    const owner = this.owners.get(address);
    if (!owner) throw new Error(`no simulated device at ${address}`);
    await owner.ask({ kind: 'setStatus', address, marker }, 'statusSet');
  }

  async statusChanges(): Promise<StatusChange[]> {
    const replies = await Promise.all(
      this.processes.map((child) => child.ask({ kind: 'statusChanges' }, 'statusChanges')),
    );
    return replies.flatMap((reply) => reply.changes);
  }

  /**
   * Random faults on every device but the fleet's first `healthy` ones, each process drawing from
   * its own seed (the run's seed plus its index, so a run with one process draws as before).
   */
  async startFaults(seed: number, healthy: number): Promise<void> {
    await Promise.all(
      this.processes.map((child, index) => {
        const localHealthy = healthyInSlice(this.slices[index], healthy);
        return child.ask({ kind: 'faults', seed: seed + index, healthy: localHealthy }, 'faultsStarted');
      }),
    );
  }

  /** Switches every fault off; every process's faults, in the order they began. */
  async stopFaults(): Promise<FaultWindow[]> {
    const replies = await Promise.all(
      this.processes.map((child) => child.ask({ kind: 'stopFaults' }, 'faultLog')),
    );
    return replies.flatMap((reply) => reply.windows).sort((a, b) => a.startedAt - b.startedAt);
  }

  stop(): void {
    for (const child of this.processes) child.stop();
  }
}
