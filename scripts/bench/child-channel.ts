/** A bench tool's child process (fleet or floor), run by tsx and asked over IPC one question at a time, in order. */
import { fork, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export class ChildChannel<Request, Reply extends { kind: string }> {
  readonly child: ChildProcess;
  private readonly waiting: ((reply: Reply) => void)[] = [];

  /** `script`: a file beside this one; `name` says which child ended in the errors. */
  constructor(
    script: string,
    private readonly name: string,
  ) {
    this.child = fork(path.join(import.meta.dirname, script), [], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.child.on('message', (reply: Reply) => this.waiting.shift()?.(reply));
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  /** The child's next message, which must be of `kind`. */
  next<K extends Reply['kind']>(kind: K): Promise<Extract<Reply, { kind: K }>> {
    return new Promise((resolve, reject) => {
      const onExit = (): void => reject(new Error(`${this.name} ended`));
      this.child.once('exit', onExit);
      this.waiting.push((reply) => {
        this.child.off('exit', onExit);
        if (reply.kind === kind) resolve(reply as Extract<Reply, { kind: K }>);
        else reject(new Error(`${this.name} answered ${reply.kind}, not ${kind}`));
      });
    });
  }

  send(message: Request): void {
    this.child.send(message as object);
  }

  ask<K extends Reply['kind']>(message: Request, kind: K): Promise<Extract<Reply, { kind: K }>> {
    const answer = this.next(kind);
    this.send(message);
    return answer;
  }
}
