/** The coordinator's end of the simulated fleet's process: start it, ask it, stop it. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import type { FleetReply, FleetRequest } from './fleet-protocol.js';

export class FleetProcess {
  private readonly child: ChildProcess;
  private readonly waiting: ((reply: FleetReply) => void)[] = [];

  constructor(devices: number) {
    this.child = fork(path.join(import.meta.dirname, 'fleet-process.ts'), [String(devices)], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply: FleetReply) => this.waiting.shift()?.(reply));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  next<K extends FleetReply['kind']>(kind: K): Promise<Extract<FleetReply, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const onExit = (): void => reject(new Error('the simulated fleet ended'));
      this.child.once('exit', onExit);
      this.waiting.push((reply) => {
        this.child.off('exit', onExit);
        if (reply.kind === kind) resolve(reply as Extract<FleetReply, { kind: K }>);
        else reject(new Error(`the fleet answered ${reply.kind}, not ${kind}`));
      });
    });
  }

  ask<K extends FleetReply['kind']>(requestMessage: FleetRequest, kind: K) {
    const answer = this.next(kind);
    this.child.send(requestMessage);
    return answer;
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.send({ kind: 'stop' } satisfies FleetRequest);
  }
}
