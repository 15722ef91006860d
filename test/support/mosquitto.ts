/**
 * A real MQTT broker for tests: `mosquitto` on a free loopback port with a temporary
 * configuration, started and stopped by the test. CI installs the broker when it is missing.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ServiceName } from '../../src/platform/common/index.js';

const CANDIDATES = ['/usr/sbin/mosquitto', '/usr/local/sbin/mosquitto', '/usr/bin/mosquitto'];

export function mosquittoExecutable(): string | undefined {
  return CANDIDATES.find((candidate) => existsSync(candidate));
}

async function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

function canConnect(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** The broker's entry as the service registry holds it. */
export interface BrokerRegistryEntry {
  name: string;
  host: string;
  port: string;
  protocol: string;
  path: string;
}

export class Mosquitto {
  private child: ChildProcess | undefined;
  private exited: Promise<void> | undefined;

  private constructor(
    readonly port: number,
    private readonly workDir: string,
    readonly host: string,
  ) {}

  /** Starts a broker (on loopback unless `host` names a test network's address) and resolves when it accepts connections. */
  static async start(port?: number, host = '127.0.0.1'): Promise<Mosquitto> {
    const executable = mosquittoExecutable();
    if (!executable) throw new Error('mosquitto is not installed (apt-get install mosquitto)');
    const broker = new Mosquitto(
      port ?? (await freePort(host)),
      mkdtempSync(path.join(os.tmpdir(), 'vn-mqtt-')),
      host,
    );
    await broker.launch(executable);
    return broker;
  }

  get url(): string {
    return `mqtt://${this.host}:${this.port}`;
  }

  /** The entry under which the server finds the broker. */
  get registryEntry(): BrokerRegistryEntry {
    return { name: ServiceName.mqtt, host: this.host, port: String(this.port), protocol: 'mqtt', path: '' };
  }

  /** Starts the broker again on the same port, after `stop`. */
  async restart(): Promise<void> {
    const executable = mosquittoExecutable();
    if (!executable) throw new Error('mosquitto is not installed');
    await this.launch(executable);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    child.kill('SIGTERM');
    await this.exited;
  }

  /** Stops the broker and removes its configuration. */
  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.workDir, { recursive: true, force: true });
  }

  private async launch(executable: string): Promise<void> {
    const configPath = path.join(this.workDir, 'mosquitto.conf');
    writeFileSync(
      configPath,
      [
        `listener ${this.port} ${this.host}`,
        'allow_anonymous true',
        'persistence false',
        'log_dest none',
        '',
      ].join('\n'),
    );
    const child = spawn(executable, ['-c', configPath], { stdio: 'ignore' });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`mosquitto ended at start with code ${child.exitCode}`);
      if (await canConnect(this.host, this.port)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    child.kill('SIGKILL');
    throw new Error('mosquitto did not start listening in time');
  }
}
