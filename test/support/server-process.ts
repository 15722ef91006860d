/**
 * The built server as a child process over its own data folder, for the end-to-end tests: a
 * free base port, an environment without the developer's own settings, and polling helpers
 * that fail at once when the process has ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NetPortScanner } from '../../src/host/server/port-finder.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const SERVER_ENTRY = path.join(repoRoot, 'dist', 'src', 'main.js');

export async function freeHttpBasePort(): Promise<number> {
  const scanner = new NetPortScanner();
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    if ((await scanner.findFirstFree([base])) === base) return base;
  }
}

export function readJson(file: string): Record<string, unknown> | undefined {
  if (!existsSync(file)) return undefined;
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/**
 * The HTTPS listener takes the first free port from 8443 on; two servers that scan at the same
 * time may pick the same one, and the second then ends. Starts are therefore taken one at a time,
 * across test files and test runs of this user, until the HTTPS listener is registered.
 */
const START_LOCK = path.join(os.tmpdir(), `vn-e2e-start-${os.userInfo().uid}.lock`);
const STALE_LOCK_MS = 60_000;

async function takeStartLock(): Promise<() => void> {
  const deadline = Date.now() + 5 * STALE_LOCK_MS;
  for (;;) {
    try {
      mkdirSync(START_LOCK);
      return () => rmSync(START_LOCK, { recursive: true, force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const age = Date.now() - (statSync(START_LOCK, { throwIfNoEntry: false })?.mtimeMs ?? Date.now());
      if (age > STALE_LOCK_MS) rmSync(START_LOCK, { recursive: true, force: true });
      if (Date.now() > deadline)
        throw new Error('another server start holds the start lock', { cause: error });
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

export interface LogLine {
  msg: string;
  [field: string]: unknown;
}

export class ServerProcess {
  readonly exited: Promise<number | null>;

  private constructor(
    readonly child: ChildProcess,
    readonly dataDir: string,
  ) {
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
  }

  /**
   * Starts the built server in `workDir` on data folder `dataDir` with `settings` added to a clean
   * environment, and answers once its HTTPS listener is registered.
   */
  static async start(
    workDir: string,
    dataDir: string,
    settings: NodeJS.ProcessEnv = {},
  ): Promise<ServerProcess> {
    if (!existsSync(SERVER_ENTRY)) throw new Error('the server is not built');
    const releaseStartLock = await takeStartLock();
    try {
      const server = await ServerProcess.spawn(workDir, dataDir, settings);
      await server.waitFor('the HTTPS listener', () => server.httpsEntry(), 30_000);
      return server;
    } finally {
      releaseStartLock();
    }
  }

  private static async spawn(
    workDir: string,
    dataDir: string,
    settings: NodeJS.ProcessEnv,
  ): Promise<ServerProcess> {
    const environment: NodeJS.ProcessEnv = {};
    for (const [name, value] of Object.entries(process.env)) {
      if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
    }
    const child = spawn(process.execPath, [SERVER_ENTRY, '-p', String(await freeHttpBasePort())], {
      cwd: workDir,
      env: {
        ...environment,
        VN_DATA_DIR: dataDir,
        VN_LAN_ADDRESS: '127.0.0.1',
        '3dPVNRZ_LOG_LEVEL': 'debug',
        ...settings,
      },
      stdio: 'ignore',
    });
    return new ServerProcess(child, dataDir);
  }

  /** The service-registry entry of the HTTPS listener, once the server has written it. */
  httpsEntry(): Record<string, string> | undefined {
    const registry = readJson(path.join(this.dataDir, 'programdata', 'registry.json'));
    return registry?.['Services\\backend'] as Record<string, string> | undefined;
  }

  /** Every line of the server's log so far. */
  logLines(): LogLine[] {
    const file = path.join(this.dataDir, 'log', 'access.log');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as LogLine);
  }

  logMessages(): string[] {
    return this.logLines().map((line) => line.msg);
  }

  /** Polls on real time against the real process; `what` names the wait in the failure. */
  async waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = probe();
      if (value !== undefined && value !== false) return value;
      if (this.child.exitCode !== null)
        throw new Error(`the server ended with ${this.child.exitCode} while waiting for ${what}`);
      if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  kill(): void {
    if (this.child.exitCode === null) this.child.kill('SIGKILL');
  }
}
