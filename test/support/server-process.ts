/**
 * The real, built server process for end-to-end tests: started on free ports with a clean
 * environment, its stdout, stderr and log file readable while it runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, createPrivateKey } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { SignJWT } from 'jose';
import { MemoryLogger } from './memory-logger.js';
import type { MonitoringTimings } from '../../src/devices/base/index.js';
import { NetPortScanner } from '../../src/host/server/port-finder.js';
import {
  EncryptedHexFileRepository,
  InstallationKey,
  LOCAL_LOGIN_NAME,
  LocalCredentialsService,
  ProductionCypher,
  ProductionHashService,
} from '../../src/platform/common/index.js';
import { KEY_MATERIAL_FILE_NAME } from '../../src/platform/key-material/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../sim/device/index.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const SERVER_ENTRY = path.join(repoRoot, 'dist', 'src', 'main.js');
/** The built server with monitoring timings of the test's choosing; see the file's own comment. */
const SHORT_TIMINGS_ENTRY = path.join(repoRoot, 'test', 'support', 'short-timings-entry.mjs');
const MONITORING_TIMINGS_VARIABLE = 'VN_TEST_MONITORING_TIMINGS';

export async function freeHttpBasePort(): Promise<number> {
  const scanner = new NetPortScanner();
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    if ((await scanner.findFirstFree([base])) === base) return base;
  }
}

/** The test run's environment without any of the server's own settings. */
export function environmentWithoutServerSettings(): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
  }
  return environment;
}

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** The id under which the server stores and publishes a simulated device. */
export const storedDeviceId = (device: SimulatedDevice): string => md5(device.serialNumber);

/**
 * A data folder as a user's machine would have it before the start: the simulators' CA trusted,
 * and "devices.json" listing the given printers of the fleet.
 */
async function prepareDataFolder(
  dataDir: string,
  fleet: SimulatedFleet,
  printers: readonly SimulatedDevice[],
  extra: Record<string, unknown> = {},
): Promise<void> {
  mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
  writeFileSync(path.join(dataDir, 'certificates', 'simulated-devices-ca.pem'), await fleet.caCertificate());
  const records = printers.map((printer, index) => ({
    id: storedDeviceId(printer),
    name: `Printer ${index + 1}`,
    ip_address: printer.address,
    installationDate: '2024-01-01T00:00:00.000Z',
    modelName: printer.state.identity.modelName,
    serialNumber: printer.serialNumber,
    publicAPIVersion: 'V1',
    ...extra,
  }));
  writeFileSync(path.join(dataDir, 'devices.json'), JSON.stringify(records));
}

/**
 * Every server process scans the same fixed HTTPS ports and binds the first free one a moment
 * later; two starting at once on one network can pick the same port and one of them fails. Test
 * files run in parallel processes, so their server starts take turns through a lock folder, held
 * from the spawn until the server says it runs (or ends). The ports are those of the network the
 * process runs in: starts on the machine's own network take turns machine-wide, starts in a
 * network namespace only with the other starts in that namespace.
 */
const START_LOCK_MAX_HOLD_MS = 60_000;

function startLockOf(networkNamespace: string | undefined): string {
  const network = networkNamespace === undefined ? '' : `-${networkNamespace}`;
  return path.join(os.tmpdir(), `vn-e2e-server-start${network}.lock`);
}

async function takeStartLock(lock: string): Promise<() => void> {
  for (;;) {
    try {
      mkdirSync(lock);
      let held = true;
      const release = () => {
        if (!held) return;
        held = false;
        rmSync(lock, { recursive: true, force: true });
      };
      setTimeout(release, START_LOCK_MAX_HOLD_MS).unref();
      return release;
    } catch {
      // a lock left by a test run that was killed is taken over once it is older than any start
      const age = existsSync(lock) ? Date.now() - statSync(lock).mtimeMs : 0;
      if (age > START_LOCK_MAX_HOLD_MS) rmSync(lock, { recursive: true, force: true });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

export class ServerProcess {
  stdout = '';
  stderr = '';
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly dataDir: string,
    private readonly ownMounts: boolean,
    releaseStartLock: () => void,
  ) {
    child.stdout?.on('data', (chunk: Buffer) => {
      this.stdout += chunk.toString();
      if (this.stdout.includes('Valcorn Backend is running')) releaseStartLock();
    });
    child.once('exit', releaseStartLock);
    child.stderr?.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /**
   * Starts the built server over `dataDir` with the LAN address 127.0.0.1 and debug logging;
   * `settings` are laid over that, and a setting given as undefined is left out.
   */
  static async start(options: {
    dataDir: string;
    cwd: string;
    settings?: NodeJS.ProcessEnv;
    argv?: string[];
    /**
     * A command that prepares the process and then runs its arguments; `ownMounts` when it gives
     * the process file systems of its own (the data folder is then read through the process).
     */
    wrapper?: string[];
    ownMounts?: boolean;
    /** The built entry of another installation folder (one with its own "version.json"). */
    entry?: string;
    /**
     * Short polling period and status grace, so that a test sees devices polled and reported
     * offline without waiting on the production timings; the repository's build only.
     */
    monitoringTimings?: Partial<MonitoringTimings>;
    /**
     * Started as a site starts it by hand, with `npm start -- <arguments>` in `cwd`, which holds
     * the package file whose start script runs the entry; the child is then npm itself.
     */
    throughNpmStart?: boolean;
    /** The network namespace the wrapper runs the process in; the machine's own network if none. */
    networkNamespace?: string;
  }): Promise<ServerProcess> {
    if (!existsSync(SERVER_ENTRY)) throw new Error('the server is not built');
    if (options.monitoringTimings && options.entry)
      throw new Error('short monitoring timings start the repository build only');
    const environment: NodeJS.ProcessEnv = {
      ...environmentWithoutServerSettings(),
      VN_DATA_DIR: options.dataDir,
      VN_LAN_ADDRESS: '127.0.0.1',
      '3dPVNRZ_LOG_LEVEL': 'debug',
      // The daily update check runs at start: it meets a loopback port where no store answers.
      '3dPVNRZ_SW_UPGRADE_SERVER': 'https://127.0.0.1:9/',
      ...options.settings,
      [MONITORING_TIMINGS_VARIABLE]: options.monitoringTimings && JSON.stringify(options.monitoringTimings),
    };
    for (const [name, value] of Object.entries(environment))
      if (value === undefined) delete environment[name];
    const serverArguments = options.argv ?? ['-p', String(await freeHttpBasePort())];
    const argv = options.throughNpmStart
      ? ['start', '--', ...serverArguments]
      : [
          options.entry ?? (options.monitoringTimings ? SHORT_TIMINGS_ENTRY : SERVER_ENTRY),
          ...serverArguments,
        ];
    const program = options.throughNpmStart ? 'npm' : process.execPath;
    // A wrapper (such as a private mount namespace) is a command that ends by running its arguments.
    const [command = program, ...prefix] = options.wrapper ? [...options.wrapper, program] : [];
    const releaseStartLock = await takeStartLock(startLockOf(options.networkNamespace));
    const child = spawn(command, [...prefix, ...argv], {
      cwd: options.cwd,
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new ServerProcess(child, options.dataDir, options.ownMounts ?? false, releaseStartLock);
  }

  /** The data folder as the server sees it. */
  get dataDirSeenByServer(): string {
    return this.ownMounts ? path.join(`/proc/${this.child.pid}/root`, this.dataDir) : this.dataDir;
  }

  get logFile(): string {
    return path.join(this.dataDirSeenByServer, 'log', 'access.log');
  }

  logLines(): LogLine[] {
    if (!existsSync(this.logFile)) return [];
    return readFileSync(this.logFile, 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
  }

  logMessages(): string[] {
    return this.logLines().map((line) => line.msg);
  }

  /** Polls on real time; `what` names the wait in the failure. */
  async waitFor<T>(what: string, probe: () => T | undefined | false, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = probe();
      if (value !== undefined && value !== false) return value;
      if (this.child.exitCode !== null)
        throw new Error(
          `the server ended with ${this.child.exitCode} while waiting for ${what}: ${this.stderr}`,
        );
      if (Date.now() > deadline)
        throw new Error(`timed out waiting for ${what}; the server wrote on stderr: ${this.stderr}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  stop(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}

/** A real server process over a fleet of simulated printers that its data folder lists. */
export interface ServerOverPrinters {
  workDir: string;
  dataDir: string;
  fleet: SimulatedFleet;
  server: ServerProcess;
  /** Ends the server and the fleet and removes the folders. */
  stop(): Promise<void>;
}

export async function startServerOverPrinters(
  printers: number,
  storedRecordExtra: Record<string, unknown> = {},
  monitoringTimings?: Partial<MonitoringTimings>,
): Promise<ServerOverPrinters> {
  const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-'));
  const dataDir = path.join(workDir, 'data');
  const fleet = await SimulatedFleet.start({ printers }, { tls: 'test-ca', clock: new SystemSimClock() });
  await prepareDataFolder(dataDir, fleet, fleet.ofKind('printer'), storedRecordExtra);
  const server = await ServerProcess.start({
    dataDir,
    cwd: workDir,
    settings: toKeyMaterialEnvironment(fleet.credentials),
    monitoringTimings,
  });
  return {
    workDir,
    dataDir,
    fleet,
    server,
    async stop() {
      server.stop();
      await fleet.stop();
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}

/** A JSON file the server writes, or undefined while it is missing or half written. */
function readJsonFile(file: string): Record<string, unknown> | undefined {
  try {
    return existsSync(file) ? (JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Where a started server over `dataDir` answers, once its facade runs, and a token it accepts. */
export async function servedAddresses(
  server: ServerProcess,
  dataDir: string,
  timeoutMs = 30_000,
): Promise<{ httpsUrl: string; httpUrl: string; token: string }> {
  const registry = await server.waitFor(
    'the HTTPS listener',
    () =>
      readJsonFile(path.join(dataDir, 'programdata', 'registry.json'))?.['Services\\backend'] as
        Record<string, string> | undefined,
    timeoutMs,
  );
  await server.waitFor(
    'the application facade',
    () => server.logMessages().includes('Valcorn server run on mode'),
    timeoutMs,
  );
  const location = readJsonFile(path.join(dataDir, 'location.json')) as Record<string, string>;
  return {
    httpsUrl: `https://127.0.0.1:${registry.port}`,
    httpUrl: Object.values(location).find((value) => value.startsWith('http://')) as string,
    token: await serverToken(dataDir),
  };
}

/** A token signed with the key of the server over `dataDir`, as its sign-in would issue it. */
export async function serverToken(dataDir: string): Promise<string> {
  const material = JSON.parse(readFileSync(path.join(dataDir, KEY_MATERIAL_FILE_NAME), 'utf8')) as {
    tokenSigningKey: string;
  };
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ userId: 'e2e', role: 'admin' })
    .setProtectedHeader({ alg: 'RS256', kid: 'no-cloud-kid' })
    .setIssuer('backend')
    .setAudience('valcorn-component')
    .setSubject('e2e')
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(createPrivateKey(material.tokenSigningKey));
}

/** The local login of the server over `dataDir`, read the way a sibling program of the machine reads it. */
export async function localLoginCredentials(dataDir: string): Promise<{ login: string; password: string }> {
  const logger = new MemoryLogger();
  const cipher = new ProductionCypher(logger, InstallationKey.loadOrCreate(dataDir, logger));
  const record = await new LocalCredentialsService(
    logger,
    path.join(dataDir, 'programdata'),
    new EncryptedHexFileRepository(new ProductionHashService(), cipher),
  ).readFile(LOCAL_LOGIN_NAME);
  if (!record) throw new Error('the server has stored no local login');
  return { login: record.login, password: record.password };
}
