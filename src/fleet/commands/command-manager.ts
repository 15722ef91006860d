import type { ILogger } from '../../platform/common/index.js';
import type { Command } from './command.js';

/**
 * Runs the steps of one fleet operation and remembers those that succeeded, so that a later
 * failure can take them back newest first. Undo work is started and not waited for. One manager
 * lives as long as one operation.
 */
export class CommandManager {
  private readonly executed: Command[] = [];

  /** The logger only hears of an undo that broke its promise never to fail. */
  constructor(private readonly logger?: ILogger) {}

  /** A command whose `execute` fails is not remembered; its failure reaches the caller unchanged. */
  async executeCommand<TResult>(command: Command<TResult>): Promise<TResult> {
    const result = await command.execute();
    this.executed.push(command);
    return result;
  }

  undo(): void {
    const command = this.executed.pop();
    if (!command) return;
    let pending: Promise<void>;
    try {
      pending = Promise.resolve(command.undo());
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) =>
      this.logger?.error('an undo step failed', {
        command: command.constructor.name,
        error: this.logger.hashError(error),
      }),
    );
  }

  /** Starts every remembered undo, newest first, and answers before any of them has finished. */
  undoAll(): void {
    for (let remaining = this.executed.length; remaining > 0; remaining -= 1) this.undo();
  }
}
