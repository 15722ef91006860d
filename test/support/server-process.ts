/**
 * The real, built server process for end-to-end tests: started on free ports with a clean
 * environment, its stdout, stderr and log file readable while it runs.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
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

/** The test run's environment without any of the server's own settings. */
export function environmentWithoutServerSettings(): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
  }
  return environment;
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
  ) {
    child.stdout?.on('data', (chunk: Buffer) => (this.stdout += chunk.toString()));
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
  }): Promise<ServerProcess> {
    if (!existsSync(SERVER_ENTRY)) throw new Error('the server is not built');
    const environment: NodeJS.ProcessEnv = {
      ...environmentWithoutServerSettings(),
      VN_DATA_DIR: options.dataDir,
      VN_LAN_ADDRESS: '127.0.0.1',
      '3dPVNRZ_LOG_LEVEL': 'debug',
      ...options.settings,
    };
    for (const [name, value] of Object.entries(environment))
      if (value === undefined) delete environment[name];
    const argv = [SERVER_ENTRY, ...(options.argv ?? ['-p', String(await freeHttpBasePort())])];
    // A wrapper (such as a private mount namespace) is a command that ends by running its arguments.
    const [command = process.execPath, ...prefix] = options.wrapper
      ? [...options.wrapper, process.execPath]
      : [];
    const child = spawn(command, [...prefix, ...argv], {
      cwd: options.cwd,
      env: environment,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new ServerProcess(child, options.dataDir, options.ownMounts ?? false);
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
