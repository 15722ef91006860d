import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRestRouter } from './api/rest-router.js';
import { AuthorizationMiddleware } from './host/auth/index.js';
import { startBootstrap, type BootstrapChoices } from './app/bootstrap.js';
import { tuneHeapForPolling } from './host/server/heap-tuning.js';
import { findProgramFolder } from './host/server/program-folder.js';
import { runServerProcess } from './host/server/process-entry.js';
import { Server } from './host/server/server.js';
import { startFailureLine } from './host/server/start-up-error.js';
import { setProcessMinimumTlsVersion } from './host/server/tls-server-options.js';
import { BootstrapServiceResolver } from './api/service-resolvers.js';

/**
 * Starts the server as the process entry does. `main.ts` hands the composition root no options, so
 * the shipped process always runs with the production values; the test-only entry under
 * `test/support/` hands in short monitoring timings and otherwise starts exactly the same way.
 */
export async function startServerProcess(bootstrapOptions: BootstrapChoices = {}): Promise<void> {
  setProcessMinimumTlsVersion();
  tuneHeapForPolling();

  let server: Server;
  try {
    const programFolder = findProgramFolder(path.dirname(fileURLToPath(import.meta.url)));
    server = new Server({
      programFolder,
      startBootstrap: (args) => startBootstrap(args, bootstrapOptions),
      createRouter: (logger) => createRestRouter({ logger, programFolder }).router,
      createAuthorization: (logger) =>
        new AuthorizationMiddleware(logger, () => BootstrapServiceResolver.jwt).handler,
    });
  } catch (error) {
    // Nothing can be logged yet: the settings or the folders that the logger needs are unusable.
    console.error(startFailureLine(error));
    process.exit(1);
  }
  await runServerProcess(server);
}
