/**
 * A fleet of simulated devices in one process. Every device has its own port, but all devices of
 * a TLS variant share one TLS server (one certificate, one secure context, one HTTP parser setup):
 * each device's listener hands its connections over, and the request is routed back to the device
 * by the local port it arrived on. That keeps hundreds of devices cheap.
 */
import https from 'node:https';
import type { TLSSocket } from 'node:tls';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';
import { DigestAuthenticator } from './auth/digest-authenticator.js';
import { ManualSimClock, type ISimClock } from './sim-clock.js';
import { SIM_CREDENTIALS, type SimCredentials } from './sim-credentials.js';
import { SimulatedDevice } from './simulated-device.js';
import { defaultIdentity, defaultState } from './state/default-state.js';
import type {
  MetadiscoveryMode,
  SimDeviceKind,
  SimDeviceState,
  SimIdentity,
} from './state/sim-state-types.js';
import { tlsMaterial, type TlsVariant } from './tls-material.js';

export interface FleetOptions {
  /** Drives everything the devices do over time; a `ManualSimClock` unless given. */
  clock?: ISimClock;
  credentials?: SimCredentials;
  /** The TLS variant of devices whose options name none. */
  tls?: TlsVariant;
  host?: string;
  /** Digest nonces older than this are refused as stale; never when absent. */
  nonceLifetimeMs?: number;
  /** How many requests each device keeps in full (100 unless given; the counters never forget). */
  recorderCapacity?: number;
  /** The number of the fleet's first device (serial numbers and admin PINs follow from it). */
  firstDeviceNumber?: number;
}

export interface DeviceOptions {
  kind: SimDeviceKind;
  identity?: Partial<SimIdentity>;
  /** null: the device has no administrator PIN configured. */
  adminPin?: string | null;
  transmissionPin?: string;
  publicVersions?: string[];
  metadiscovery?: MetadiscoveryMode;
  tls?: TlsVariant;
  port?: number;
  /** Last changes to the state before the device starts. */
  configure?: (state: SimDeviceState) => void;
}

export interface FleetCounts {
  printers?: number;
  processingStations?: number;
  generic?: number;
}

export class SimulatedFleet {
  readonly clock: ISimClock;
  readonly credentials: SimCredentials;
  readonly devices: SimulatedDevice[] = [];
  private readonly byPort = new Map<number, SimulatedDevice>();
  private readonly servers = new Map<TlsVariant, Promise<https.Server>>();
  private readonly digest: DigestAuthenticator;
  private nextDeviceNumber: number;

  constructor(private readonly options: FleetOptions = {}) {
    this.clock = options.clock ?? new ManualSimClock();
    this.credentials = options.credentials ?? SIM_CREDENTIALS;
    this.digest = new DigestAuthenticator(randomBytes(32), this.clock, options.nonceLifetimeMs);
    this.nextDeviceNumber = options.firstDeviceNumber ?? 1;
  }

  static async start(counts: FleetCounts = {}, options: FleetOptions = {}): Promise<SimulatedFleet> {
    const fleet = new SimulatedFleet(options);
    await fleet.addDevices(counts);
    return fleet;
  }

  async addDevices(
    counts: FleetCounts,
    template: Omit<DeviceOptions, 'kind'> = {},
  ): Promise<SimulatedDevice[]> {
    const kinds: [SimDeviceKind, number | undefined][] = [
      ['printer', counts.printers],
      ['processingStation', counts.processingStations],
      ['generic', counts.generic],
    ];
    const added: SimulatedDevice[] = [];
    for (const [kind, count] of kinds) {
      for (let i = 0; i < (count ?? 0); i++) added.push(await this.addDevice({ ...template, kind }));
    }
    return added;
  }

  async addDevice(options: DeviceOptions): Promise<SimulatedDevice> {
    const number = this.nextDeviceNumber++;
    const identity = { ...defaultIdentity(options.kind, number), ...options.identity };
    const adminPin =
      options.adminPin === null ? undefined : (options.adminPin ?? this.credentials.adminPinFor(number));
    const transmissionPin = options.transmissionPin ?? this.credentials.defaultTransmissionPin;
    const state = defaultState(options.kind, identity, adminPin, transmissionPin);
    if (options.publicVersions) state.publicVersions = [...options.publicVersions];
    if (options.metadiscovery) state.metadiscovery = options.metadiscovery;
    options.configure?.(state);
    const variant = options.tls ?? this.options.tls ?? 'self-signed';
    const server = await this.server(variant);
    const device = new SimulatedDevice({
      state,
      clock: this.clock,
      credentials: this.credentials,
      digest: this.digest,
      tls: variant,
      host: this.options.host ?? '127.0.0.1',
      connectionSink: (socket) => server.emit('connection', socket),
      recorderCapacity: this.options.recorderCapacity,
    });
    await device.start(options.port ?? 0);
    this.devices.push(device);
    this.byPort.set(device.port, device);
    return device;
  }

  /** Makes the device present the certificate of another TLS variant, as if it had been replaced. */
  async changeCertificate(device: SimulatedDevice, variant: TlsVariant): Promise<void> {
    const server = await this.server(variant);
    device.presentCertificate(variant, (socket) => server.emit('connection', socket));
  }

  ofKind(kind: SimDeviceKind): SimulatedDevice[] {
    return this.devices.filter((d) => d.kind === kind);
  }

  /** The device at "127.0.0.1:<port>". */
  device(address: string): SimulatedDevice | undefined {
    return this.devices.find((d) => d.address === address);
  }

  /** The certificate of the test CA that issued the devices' certificates (the test-ca variant). */
  async caCertificate(): Promise<string> {
    const material = await tlsMaterial('test-ca');
    return material.caCertificate as string;
  }

  async stop(): Promise<void> {
    await Promise.all(this.devices.map((d) => d.stop()));
    for (const server of this.servers.values()) (await server).closeAllConnections();
  }

  private server(variant: TlsVariant): Promise<https.Server> {
    let server = this.servers.get(variant);
    if (!server) {
      server = tlsMaterial(variant).then(({ key, cert }) => {
        const created = https.createServer({ key, cert, minVersion: 'TLSv1.2' }, (req, res) =>
          this.dispatch(req, res),
        );
        created.on('secureConnection', (socket: TLSSocket) => {
          const device = this.byPort.get(socket.localPort ?? -1);
          if (!device) return;
          const client = socket.remoteAddress ?? '';
          const counts = device.handshakes.get(client) ?? { full: 0, resumed: 0 };
          if (socket.isSessionReused()) counts.resumed += 1;
          else counts.full += 1;
          device.handshakes.set(client, counts);
        });
        return created;
      });
      this.servers.set(variant, server);
    }
    return server;
  }

  private dispatch(req: IncomingMessage, res: ServerResponse): void {
    const device = this.byPort.get(req.socket.localPort ?? -1);
    if (!device) {
      res.socket?.destroy();
      return;
    }
    device.handle(req, res).catch((error: unknown) => {
      console.error('simulated device: unhandled request failure', error);
      res.destroy();
    });
  }
}
