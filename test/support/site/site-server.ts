/**
 * One installation of the server at a site: its own data folder, prepared as the installer and
 * the site's administrator would leave it (the trusted certificates of the simulators, the broker
 * entry in the service registry, the operating mode), and the built server process over it,
 * which can be stopped and started again on the same folder.
 */
import { cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { SWAGGER_DOCUMENT_PATH } from '../../../src/api/rest-router.js';
import { ProductionCrypto } from '../../../src/platform/common/index.js';
import { KEY_MATERIAL_FILE_NAME } from '../../../src/platform/key-material/index.js';
import type { MonitoringTimings } from '../../../src/devices/base/index.js';
import { SERVER_ENTRY, ServerProcess, type LogLine } from '../server-process.js';
import { SiteClient } from './site-client.js';

const START_TIMEOUT_MS = 30_000;
const BUILD_FOLDER = path.resolve(SERVER_ENTRY, '..', '..');
const REPOSITORY_ROOT = path.dirname(BUILD_FOLDER);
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
  /** Environment settings; one given as undefined is left out. */
  readonly settings: Readonly<Record<string, string | undefined>>;
  /** The command that runs the process inside the site's network. */
  readonly wrapper: readonly string[];
  /** The network namespace the wrapper runs it in; none on loopback. */
  readonly networkNamespace: string | undefined;
  /** The command-line arguments of each start. */
  readonly serverArguments: () => Promise<string[]>;
  readonly transportCipherKey: string;
  /** Short monitoring timings for every start; the production ones otherwise. */
  readonly monitoringTimings?: Partial<MonitoringTimings>;
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

export class SiteServer {
  readonly dataDir: string;
  readonly programDataDir: string;
  private process: ServerProcess | undefined;
  /** The built entry of the installation folder the next start runs from; the repository's unless set. */
  private entry: string | undefined;
  private readonly clients: SiteClient[] = [];

  constructor(readonly options: SiteServerOptions) {
    this.dataDir = path.join(options.workDir, options.name, 'data');
    this.programDataDir = path.join(this.dataDir, 'programdata');
    this.prepareDataFolder();
  }

  /** Starts the process and answers once its composition root has started and it is registered. */
  async start(): Promise<void> {
    if (this.isRunning) throw new Error(`${this.options.name} is running already`);
    const startsBefore = this.startCount();
    const server = await ServerProcess.start({
      dataDir: this.dataDir,
      cwd: path.dirname(this.dataDir),
      settings: { VN_TRANSPORT_CIPHER_KEY: this.options.transportCipherKey, ...this.options.settings },
      argv: await this.options.serverArguments(),
      wrapper: this.options.wrapper.length > 0 ? [...this.options.wrapper] : undefined,
      networkNamespace: this.options.networkNamespace,
      entry: this.entry,
      monitoringTimings: this.options.monitoringTimings,
    });
    this.process = server;
    await server.waitFor(
      'the start of the composition root',
      () => this.startCount() > startsBefore,
      START_TIMEOUT_MS,
    );
    await server.waitFor('the service-registry entry', () => this.registryEntry(), START_TIMEOUT_MS);
  }

  /** Ends the process with an interrupt, as a site's service manager does; answers its exit code. */
  async stop(): Promise<number | null> {
    const server = this.process;
    if (!server) return null;
    if (server.child.exitCode === null) server.child.kill('SIGINT');
    return server.exited;
  }

  /**
   * Installs the same build as version `appVersion` in a folder of its own, as the installer of a
   * downloaded version would, and makes the next start run from there over the same data folder.
   */
  installVersion(appVersion: string): void {
    const folder = path.join(path.dirname(this.dataDir), `program-${appVersion}`);
    mkdirSync(folder, { recursive: true });
    writeFileSync(path.join(folder, 'version.json'), JSON.stringify({ appVersion }));
    cpSync(BUILD_FOLDER, path.join(folder, path.basename(BUILD_FOLDER)), { recursive: true });
    // The REST document is read from the program folder at start, as shipped beside the build.
    const document = path.join(REPOSITORY_ROOT, SWAGGER_DOCUMENT_PATH);
    mkdirSync(path.dirname(path.join(folder, SWAGGER_DOCUMENT_PATH)), { recursive: true });
    cpSync(document, path.join(folder, SWAGGER_DOCUMENT_PATH));
    symlinkSync(path.join(REPOSITORY_ROOT, 'node_modules'), path.join(folder, 'node_modules'), 'dir');
    this.entry = path.join(folder, path.relative(REPOSITORY_ROOT, SERVER_ENTRY));
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  get isRunning(): boolean {
    return this.process?.child.exitCode === null;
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
    const client = new SiteClient({
      secureUrl: this.location.secureUrl,
      url: this.location.url,
      serverCertificate: this.tlsCertificate,
      cipher: new ProductionCrypto(this.options.transportCipherKey),
      dataDir: this.dataDir,
      programDataDir: this.programDataDir,
      userAgent,
    });
    this.clients.push(client);
    return client;
  }

  /** Closes every client made of this server. */
  async closeClients(): Promise<void> {
    await Promise.all(this.clients.splice(0).map((client) => client.close()));
  }

  logLines(): LogLine[] {
    return this.process?.logLines() ?? [];
  }

  logMessages(): string[] {
    return this.logLines().map((line) => line.msg);
  }

  /** Polls on real time against the running process; `what` names the wait in the failure. */
  waitFor<T>(what: string, probe: () => T | undefined | false, timeoutMs: number): Promise<T> {
    if (!this.process) throw new Error(`${this.options.name} has not been started`);
    return this.process.waitFor(what, probe, timeoutMs);
  }

  private startCount(): number {
    const file = path.join(this.dataDir, 'log', 'access.log');
    if (!existsSync(file)) return 0;
    return readFileSync(file, 'utf8').split(STARTED).length - 1;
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
