/**
 * One installation of the server at a site: its own data folder, prepared as the installer and
 * the site's administrator would leave it (the trusted certificates of the simulators, the broker
 * entry in the service registry, the operating mode), and the built server process over it,
 * which can be stopped and started again on the same folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ProductionCrypto } from '../../../src/platform/common/index.js';
import { KEY_MATERIAL_FILE_NAME } from '../../../src/platform/key-material/index.js';
import { SiteClient } from './site-client.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..', '..');
export const SERVER_ENTRY = path.join(repoRoot, 'dist', 'src', 'main.js');
const START_TIMEOUT_MS = 30_000;
const STARTED = 'Bootstrap started successfully';

export type ServerMode = 'cloud' | 'nonCloud';

export interface SiteServerOptions {
  readonly name: string;
  readonly workDir: string;
  readonly mode: ServerMode;
  /** Files the site puts into the data folder's "certificates" folder before the first start. */
  readonly trustedCertificates: Readonly<Record<string, string>>;
  /** The service-registry entries the installation's other programs have written. */
  readonly registryEntries: Readonly<Record<string, unknown>>;
  /** Environment settings, over a clean environment. */
  readonly settings: Readonly<Record<string, string>>;
  /** The command that runs the process inside the site's network. */
  readonly wrapper: readonly string[];
  /** The command-line arguments of each start. */
  readonly serverArguments: () => Promise<string[]>;
  readonly serverHost: string;
  readonly transportCipherKey: string;
  /** The program folder whose "version.json" the process reads; the repository's unless given. */
  readonly entry?: string;
}

export interface LogLine {
  level: number;
  msg: string;
  [field: string]: unknown;
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** The test run's environment without any of the server's own settings. */
function environmentWithoutServerSettings(): NodeJS.ProcessEnv {
  const environment: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
  }
  return environment;
}

export class SiteServer {
  readonly dataDir: string;
  readonly programDataDir: string;
  private child: ChildProcess | undefined;
  private exited: Promise<number | null> = Promise.resolve(null);
  private stderr = '';

  constructor(readonly options: SiteServerOptions) {
    this.dataDir = path.join(options.workDir, options.name, 'data');
    this.programDataDir = path.join(this.dataDir, 'programdata');
    this.prepareDataFolder();
  }

  /** Starts the process and answers once its composition root has started. */
  async start(): Promise<void> {
    if (this.child?.exitCode === null) throw new Error(`${this.options.name} is running already`);
    if (!existsSync(this.options.entry ?? SERVER_ENTRY)) throw new Error('the server is not built');
    const startsBefore = this.logMessages().filter((message) => message === STARTED).length;
    const environment: NodeJS.ProcessEnv = {
      ...environmentWithoutServerSettings(),
      VN_DATA_DIR: this.dataDir,
      VN_TRANSPORT_CIPHER_KEY: this.options.transportCipherKey,
      '3dPVNRZ_LOG_LEVEL': 'debug',
      ...this.options.settings,
    };
    const [command = process.execPath, ...prefix] =
      this.options.wrapper.length > 0 ? [...this.options.wrapper, process.execPath] : [];
    const argv = await this.options.serverArguments();
    const child = spawn(command, [...prefix, this.options.entry ?? SERVER_ENTRY, ...argv], {
      cwd: path.dirname(this.dataDir),
      env: environment,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    this.stderr = '';
    child.stderr?.on('data', (chunk: Buffer) => (this.stderr += chunk.toString()));
    this.exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
    await this.waitFor(
      'the start of the composition root',
      () => this.logMessages().filter((message) => message === STARTED).length > startsBefore,
      START_TIMEOUT_MS,
    );
    await this.waitFor('the service-registry entry', () => this.registryEntry(), START_TIMEOUT_MS);
  }

  /** Ends the process with an interrupt, as a site's service manager does; answers its exit code. */
  async stop(): Promise<number | null> {
    if (this.child?.exitCode === null) this.child.kill('SIGINT');
    return this.exited;
  }

  kill(): void {
    if (this.child?.exitCode === null) this.child.kill('SIGKILL');
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  get isRunning(): boolean {
    return this.child?.exitCode === null;
  }

  /** The location file through which the installation's other programs find the server. */
  get location(): { url: string; secureUrl: string } {
    const location = readJson(path.join(this.dataDir, 'location.json'));
    if (typeof location?.url !== 'string' || typeof location.secureUrl !== 'string')
      throw new Error(`${this.options.name} has written no location file`);
    return { url: location.url, secureUrl: location.secureUrl };
  }

  registryEntry(): Record<string, string> | undefined {
    const registry = readJson(path.join(this.programDataDir, 'registry.json'));
    return registry?.['Services\\backend'] as Record<string, string> | undefined;
  }

  /** The certificate the server made for its HTTPS listener, which its clients are told to trust. */
  get tlsCertificate(): string {
    const material = readJson(path.join(this.dataDir, KEY_MATERIAL_FILE_NAME));
    if (typeof material?.tlsCertificate !== 'string') throw new Error('the server has no key material yet');
    return material.tlsCertificate;
  }

  /** A new client of this server, as a site's program would be. */
  client(userAgent?: string): SiteClient {
    return new SiteClient({
      secureUrl: this.location.secureUrl,
      url: this.location.url,
      serverCertificate: this.tlsCertificate,
      cipher: new ProductionCrypto(this.options.transportCipherKey),
      dataDir: this.dataDir,
      programDataDir: this.programDataDir,
      userAgent,
    });
  }

  logLines(): LogLine[] {
    const file = path.join(this.dataDir, 'log', 'access.log');
    if (!existsSync(file)) return [];
    return readFileSync(file, 'utf8')
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line) as LogLine);
  }

  logMessages(): string[] {
    return this.logLines().map((line) => line.msg);
  }

  /** Polls on real time against the real process; `what` names the wait in the failure. */
  async waitFor<T>(what: string, probe: () => T | undefined | false, timeoutMs: number): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const value = probe();
      if (value !== undefined && value !== false) return value;
      if (this.child?.exitCode !== null)
        throw new Error(
          `${this.options.name} ended with ${this.child?.exitCode} while waiting for ${what}: ${this.stderr}`,
        );
      if (Date.now() > deadline)
        throw new Error(
          `timed out waiting for ${what}; ${this.options.name} wrote on stderr: ${this.stderr}`,
        );
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  private prepareDataFolder(): void {
    const certificates = path.join(this.dataDir, 'certificates');
    mkdirSync(certificates, { recursive: true });
    mkdirSync(this.programDataDir, { recursive: true });
    for (const [fileName, pem] of Object.entries(this.options.trustedCertificates))
      writeFileSync(path.join(certificates, fileName), pem);
    writeFileSync(
      path.join(this.programDataDir, 'registry.json'),
      JSON.stringify(this.options.registryEntries),
    );
    const settings: Record<string, string> = {
      language: 'en-US',
      lengthUnit: 'mm',
      volumeUnit: 'cc',
      cip: 'true',
    };
    // The installer writes the mode flag enciphered with the key it shares with the server.
    if (this.options.mode === 'nonCloud')
      settings.nonCloudy = new ProductionCrypto(this.options.transportCipherKey).fullCover('true');
    writeFileSync(path.join(this.dataDir, 'config.json'), JSON.stringify(settings));
  }
}
