/*
 * Starts a simulated cloud and builds the platform's client objects against it, so a test gets
 * both ends in one value. The session repository and an HTTP service go into the cloud service,
 * and the user-events handler sits on top of that. The simulator has to be listening before the
 * HTTP service is built, because its certificate is filled in while it starts to listen.
 */
import {
  AaaNimbralHttpService,
  CachedUserSessionRepository,
  FileUserSessionRepository,
  NimbralUserEventsHandler,
} from '../../../src/platform/cloud/index.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  EncryptedFileRepository,
  ProductionCrypto,
  ProductionHashService,
  type HttpTimeouts,
} from '../../../src/platform/common/index.js';
import { MemoryLogger } from '../../support/memory-logger.js';
import { CloudSimulator } from './cloud-simulator.js';
import { simHttpService } from './sim-http-client.js';
import { SIM_USERS } from './sim-state.js';

export interface CloudClientFixture {
  simulator: CloudSimulator;
  logger: MemoryLogger;
  sessions: CachedUserSessionRepository;
  cloudHttpService: AaaNimbralHttpService;
  userEvents: NimbralUserEventsHandler;
  adminToken: string;
  operatorToken: string;
  /** Where the session file lives. */
  dataDirectory: string;
  stop(): Promise<void>;
}

/** The simulated cloud with the cloud clients' common layer wired the way the server wires it. */
export async function startCloudClientFixture(timeouts?: HttpTimeouts): Promise<CloudClientFixture> {
  const simulator = await CloudSimulator.start();
  const logger = new MemoryLogger();
  // A directory of its own for each fixture keeps the session files of tests that run side by side
  // apart.
  const dataDirectory = mkdtempSync(path.join(tmpdir(), 'cloud-client-'));
  const encryptedFiles = new EncryptedFileRepository(
    new ProductionHashService(),
    new ProductionCrypto('test-key'),
  );
  const sessions = new CachedUserSessionRepository(
    logger,
    new FileUserSessionRepository(logger, dataDirectory, encryptedFiles),
  );
  const cloudHttpService = new AaaNimbralHttpService(
    simHttpService(simulator, logger),
    'v4',
    sessions,
    timeouts,
  );
  // Both tokens come straight from the simulator's state, so no sign-in request for them appears
  // in its request log.
  return {
    simulator,
    logger,
    sessions,
    cloudHttpService,
    userEvents: new NimbralUserEventsHandler(cloudHttpService),
    adminToken: simulator.state.issueToken(SIM_USERS.admin.username),
    operatorToken: simulator.state.issueToken(SIM_USERS.operator.username),
    dataDirectory,
    async stop() {
      await simulator.stop();
      // With force, a directory that is already gone is not an error.
      rmSync(dataDirectory, { recursive: true, force: true });
    },
  };
}
