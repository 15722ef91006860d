/** The coordinator's end of the floor: its processes, each polling a slice of the devices. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { slices } from './fleet-control.js';
import type { FloorDocument, FloorReply, FloorRequest, FloorStart, FloorTally } from './fleet-protocol.js';

class FloorProcess {
  readonly child: ChildProcess;
  private readonly waiting: ((reply: FloorReply) => void)[] = [];

  constructor() {
    this.child = fork(path.join(import.meta.dirname, 'floor-process.ts'), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply: FloorReply) => this.waiting.shift()?.(reply));
  }

  ask(message: FloorStart | FloorRequest): Promise<FloorReply> {
    return new Promise((resolve, reject) => {
      const onExit = (): void => reject(new Error('a floor process ended'));
      this.child.once('exit', onExit);
      this.waiting.push((reply) => {
        this.child.off('exit', onExit);
        resolve(reply);
      });
      this.child.send(message);
    });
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
        return floor.ask({
          kind: 'start',
          periodMs,
          caCertificate,
          devices: documents.slice(slice.first, slice.first + slice.count),
        });
      }),
    );
  }

  get pids(): number[] {
    return this.processes.map((floor) => floor.child.pid ?? -1);
  }

  async mark(): Promise<void> {
    await Promise.all(this.processes.map((floor) => floor.ask({ kind: 'mark' })));
  }

  /** Every process's counts since the mark, added up. */
  async tally(): Promise<FloorTally> {
    const replies = await Promise.all(this.processes.map((floor) => floor.ask({ kind: 'tally' })));
    const total: FloorTally = { kind: 'tally', cycles: 0, requests: 0, late: 0 };
    for (const reply of replies)
      if (reply.kind === 'tally') {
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
