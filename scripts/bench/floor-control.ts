/** The coordinator's end of the floor: its processes, each polling a slice of the devices. */
import { ChildChannel } from './child-channel.js';
import { slices } from './fleet-control.js';
import type { FloorDocument, FloorReply, FloorRequest, FloorStart, FloorTally } from './fleet-protocol.js';

/** One floor process, polling its slice of the devices. */
class FloorProcess extends ChildChannel<FloorStart | FloorRequest, FloorReply> {
  constructor() {
    super('floor-process.ts', 'a floor process');
  }
}

export class FloorProcesses {
  private readonly processes: FloorProcess[] = [];

  /** Starts `count` processes over the devices' documents (one list per device) and waits until they poll. */
  async start(
    periodMs: number,
    caCertificate: string,
    documents: FloorDocument[][],
    count: number,
  ): Promise<void> {
    await Promise.all(
      slices(documents.length, count).map((slice) => {
        const floor = new FloorProcess();
        this.processes.push(floor);
        return floor.ask(
          {
            kind: 'start',
            periodMs,
            caCertificate,
            devices: documents.slice(slice.first, slice.first + slice.count),
          },
          'started',
        );
      }),
    );
  }

  get pids(): number[] {
    return this.processes.map((floor) => floor.pid);
  }

  async mark(): Promise<void> {
    await Promise.all(this.processes.map((floor) => floor.ask({ kind: 'mark' }, 'marked')));
  }

  /** Every process's counts since the mark, added up. */
  async tally(): Promise<FloorTally> {
    const replies = await Promise.all(this.processes.map((floor) => floor.ask({ kind: 'tally' }, 'tally')));
    const total: FloorTally = { kind: 'tally', cycles: 0, requests: 0, late: 0 };
    for (const reply of replies) {
      total.cycles += reply.cycles;
      total.requests += reply.requests;
      total.late += reply.late;
    }
    return total;
  }

  stop(): void {
    for (const floor of this.processes) floor.child.kill('SIGKILL');
  }
}
