import type { ILogger } from '../../platform/common/index.js';
import { ProcessHandlers, type ProcessEvents } from './process-handlers.js';
import { startFailureLine } from './start-up-error.js';

/** What the entry needs of the host. */
export interface StartableServer {
  readonly logger: ILogger;
  start(): Promise<void>;
}

/**
 * Installs the process handlers, then starts the server; a failed start (already logged by the
 * server) is told on stderr too, with its remedy, and ends the process with exit code 1.
 */
export async function runServerProcess(
  server: StartableServer,
  target: ProcessEvents = process,
  stderr: { write(text: string): unknown } = process.stderr,
): Promise<void> {
  const handlers = new ProcessHandlers(server.logger, target);
  handlers.install();
  try {
    await server.start();
    server.logger.debug('Server start succesfully');
  } catch (error) {
    stderr.write(`${startFailureLine(error)}\n`);
    handlers.exit(1);
  }
}
