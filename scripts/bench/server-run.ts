/**
 * The built server as the fleet tools run it: a data folder that trusts the simulated devices' CA
 * and lists the fleet in "devices.json" before the start, a clean environment, the listeners'
 * location, its log lines, and a stop.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, openSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { toKeyMaterialEnvironment } from '../../test/sim/device/index.js';
import type { FleetDevice } from './fleet-protocol.js';

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` every 200 ms until it gives a value; fails when the server ends or time runs out. */
export async function waitFor<T>(
  what: string,
  probe: () => T | undefined,
  timeoutMs: number,
  server?: ChildProcess,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (server && server.exitCode !== null)
      throw new Error(`the server ended (${server.exitCode}) before ${what}`);
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(200);
  }
}

/**
 * The server's HTTPS listener as a client on this machine reaches it: on loopback, whichever
 * address the server chose for its LAN side.
 */
export function loopbackSecureBase(location: { secureUrl?: string }): string {
  if (!location.secureUrl) throw new Error('the server wrote no HTTPS address');
  return `https://127.0.0.1:${new URL(location.secureUrl).port}`;
}

/** The id under which the server stores a device: the MD5 of its serial number. */
export const storedDeviceId = (serialNumber: string): string =>
  createHash('md5').update(serialNumber).digest('hex');

function storedFleet(devices: FleetDevice[]): string {
  return JSON.stringify(
    devices.map((device, index) => ({
      id: storedDeviceId(device.serialNumber),
      name: `Printer ${index + 1}`,
      ip_address: device.address,
      installationDate: '2024-01-01T00:00:00.000Z',
      modelName: device.modelName,
      // As the server itself stores an added device: with the facts it reported.
      partNumber: device.partNumber,
      fwReleaseName: device.fwReleaseName,
      serialNumber: device.serialNumber,
      publicAPIVersion: 'V1',
    })),
  );
}

export interface BuiltServerOptions {
  entry: string;
  workDir: string;
  dataDir: string;
  inNamespace: boolean;
  /** Extra options for the server's node, e.g. --cpu-prof. */
  nodeOptions?: string[];
  /** A file that receives the server's standard output and error; else they are dropped. */
  output?: string;
}

/** The built server over its data folder, with the fleet's CA trusted and the fleet stored. */
export class BuiltServer {
  readonly dataDir: string;
  readonly logFile: string;
  private child: ChildProcess | undefined;

  constructor(private readonly options: BuiltServerOptions) {
    this.dataDir = options.dataDir;
    this.logFile = path.join(options.dataDir, 'log', 'access.log');
  }

  get process(): ChildProcess {
    if (!this.child) throw new Error('the server has not been started');
    return this.child;
  }

  get pid(): number {
    return this.process.pid ?? -1;
  }

  /** Writes the data folder (CA, "devices.json") and starts the server on it. */
  start(caCertificate: string, devices: FleetDevice[]): void {
    if (!existsSync(this.options.entry))
      throw new Error(`${this.options.entry} is not built: run npm run build first`);
    mkdirSync(path.join(this.dataDir, 'certificates'), { recursive: true });
    mkdirSync(path.join(this.dataDir, 'programdata'), { recursive: true });
    writeFileSync(path.join(this.dataDir, 'certificates', 'simulated-devices-ca.pem'), caCertificate);
    writeFileSync(path.join(this.dataDir, 'devices.json'), storedFleet(devices));

    const environment: NodeJS.ProcessEnv = {};
    for (const [name, value] of Object.entries(process.env))
      if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
    const output = this.options.output ? openSync(this.options.output, 'w') : 'ignore';
    this.child = spawn(
      process.execPath,
      [
        ...(this.options.nodeOptions ?? []),
        this.options.entry,
        '-p',
        String(20_000 + (process.pid % 20_000)),
      ],
      {
        cwd: this.options.workDir,
        env: {
          ...environment,
          ...toKeyMaterialEnvironment(),
          VN_DATA_DIR: this.dataDir,
          // The update check at start meets a loopback port where nothing answers.
          '3dPVNRZ_SW_UPGRADE_SERVER': 'https://127.0.0.1:9/',
          ...(this.options.inNamespace ? {} : { VN_LAN_ADDRESS: '127.0.0.1' }),
        },
        stdio: ['ignore', output, output],
      },
    );
  }

  /** The listeners' addresses, once the server has written them. */
  location(): Promise<{ url: string; secureUrl?: string }> {
    return waitFor(
      'the listeners',
      () => {
        try {
          return JSON.parse(readFileSync(path.join(this.dataDir, 'location.json'), 'utf8')) as {
            url: string;
            secureUrl?: string;
          };
        } catch {
          return undefined;
        }
      },
      60_000,
      this.process,
    );
  }

  /** The times of the log lines with this message, in the log and the files rotated from it. */
  logLineTimes(message: string): number[] {
    const folder = path.dirname(this.logFile);
    if (!existsSync(folder)) return [];
    const needle = `"msg":"${message}"`;
    const times: number[] = [];
    for (const name of readdirSync(folder)) {
      if (!name.endsWith(path.basename(this.logFile))) continue;
      for (const line of readFileSync(path.join(folder, name), 'utf8').split('\n')) {
        // a line without a readable time counts as logged now
        if (line.includes(needle))
          times.push(Date.parse(/"time":"([^"]+)"/.exec(line)?.[1] ?? '') || Date.now());
      }
    }
    return times;
  }

  /** When the server logged the end of the stored fleet's load; undefined when it did not in time. */
  loadedAt(timeoutMs: number): Promise<number | undefined> {
    return waitFor(
      'the stored devices to load',
      () => this.logLineTimes('devices loaded successfully')[0],
      timeoutMs,
      this.process,
    ).catch(() => undefined);
  }

  /** Ends the server: killed, or with `graceful` first asked to stop so node writes what it collected. */
  async stop(graceful = false): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill(graceful ? 'SIGINT' : 'SIGKILL');
    await Promise.race([exited, sleep(15_000)]);
    child.kill('SIGKILL');
  }
}
