/**
 * One simulated device: its own port on 127.0.0.1, its state and documents, its fault switches
 * and request log, and the controls a test uses to change it.
 */
import net from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { DigestAuthenticator } from './auth/digest-authenticator.js';
import { kindSegment, PRIVATE_SERVICE, PUBLIC_SERVICE } from './documents/discovery-documents.js';
import type { DeviceContext, DiagnosticPackageEntry } from './http/device-context.js';
import { DeviceRequestHandler } from './http/device-request-handler.js';
import { FaultSwitches } from './http/fault-switches.js';
import { publishConnectivity } from './mqtt-telemetry.js';
import { RequestAuthenticator } from './http/request-authenticator.js';
import { RequestRecorder } from './http/request-recorder.js';
import { trimSlash, type SimResponse } from './http/sim-http.js';
import type { ISimClock } from './sim-clock.js';
import type { SimCredentials } from './sim-credentials.js';
import { defaultJobSettings, newAssociationToken } from './state/default-state.js';
import type {
  SimDeviceKind,
  SimDeviceState,
  SimIdentity,
  SimInbox,
  SimJob,
} from './state/sim-state-types.js';
import type { TlsVariant } from './tls-material.js';

export interface SimulatedDeviceDeps {
  state: SimDeviceState;
  clock: ISimClock;
  credentials: SimCredentials;
  digest: DigestAuthenticator;
  tls: TlsVariant;
  host: string;
  /** Hands an accepted connection to the TLS server the device's variant shares. */
  connectionSink: (socket: net.Socket) => void;
  recorderCapacity?: number;
}

const byVersion = (a: string, b: string): number => {
  const [aMajor = 0, aMinor = 0] = a.split('.').map(Number);
  const [bMajor = 0, bMinor = 0] = b.split('.').map(Number);
  return bMajor - aMajor || bMinor - aMinor;
};

export class SimulatedDevice {
  readonly state: SimDeviceState;
  readonly inbox: SimInbox = { heartbeats: [], certificates: [], clockOffsets: [], transmissionTokens: [] };
  readonly faults = new FaultSwitches();
  readonly recorder: RequestRecorder;
  /** TLS connections accepted since the device started, by client address: full and resumed. */
  readonly handshakes = new Map<string, { full: number; resumed: number }>();
  readonly tls: TlsVariant;
  private readonly documents = new Map<string, SimResponse>();
  private readonly handler: DeviceRequestHandler;
  private readonly sockets = new Set<net.Socket>();
  /** While packets are dropped: the connections accepted and never given a handshake. */
  private withheld: Set<net.Socket> | undefined;
  private listener: net.Server | undefined;
  private boundPort = 0;
  private sequence = 0;

  constructor(private readonly deps: SimulatedDeviceDeps) {
    this.state = deps.state;
    this.tls = deps.tls;
    this.recorder = new RequestRecorder(deps.recorderCapacity);
    const currentOrigin = (): string => this.origin;
    const ctx: DeviceContext = {
      state: this.state,
      inbox: this.inbox,
      clock: deps.clock,
      credentials: deps.credentials,
      diagnosticPackages: new Map<string, DiagnosticPackageEntry>(),
      nextSequence: () => ++this.sequence,
      get origin() {
        return currentOrigin();
      },
    };
    this.handler = new DeviceRequestHandler(
      ctx,
      this.faults,
      this.recorder,
      new RequestAuthenticator(deps.digest),
      this.documents,
    );
  }

  get kind(): SimDeviceKind {
    return this.state.kind;
  }

  get port(): number {
    return this.boundPort;
  }

  /** "127.0.0.1:<port>", the address the server is given for this device. */
  get address(): string {
    return `${this.deps.host}:${this.boundPort}`;
  }

  get origin(): string {
    return `https://${this.address}/`;
  }

  get adminPin(): string | undefined {
    return this.state.adminPin;
  }

  get serialNumber(): string {
    return this.state.identity.serialNumber;
  }

  get isOnline(): boolean {
    return this.listener?.listening ?? false;
  }

  /** Starts listening (on a free port at first, on the same port after going offline). */
  async start(port = this.boundPort): Promise<void> {
    if (this.listener) return;
    const listener = net.createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      if (this.withheld) this.withheld.add(socket);
      else this.deps.connectionSink(socket);
    });
    await new Promise<void>((resolve, reject) => {
      listener.once('error', reject);
      listener.listen(port, this.deps.host, () => {
        listener.off('error', reject);
        resolve();
      });
    });
    this.listener = listener;
    this.boundPort = (listener.address() as net.AddressInfo).port;
  }

  /** Refuses connections from now on and cuts the open ones, as a device that was switched off. */
  async goOffline(): Promise<void> {
    const listener = this.listener;
    this.listener = undefined;
    for (const res of this.handler.hanging) res.destroy();
    for (const socket of this.sockets) socket.destroy();
    if (listener) await new Promise<void>((resolve) => listener.close(() => resolve()));
  }

  /**
   * Drops every packet, as a device behind a broken link: requests on open connections get no
   * answer and new connections never finish their TLS handshake. The answer ends it, cutting the
   * connections that went silent, as their peer would have given them up by then.
   */
  dropPackets(): () => void {
    const withheld = new Set<net.Socket>();
    this.withheld = withheld;
    const stopHanging = this.faults.add({ path: '*', hang: true });
    return () => {
      if (this.withheld === withheld) this.withheld = undefined;
      stopHanging();
      for (const socket of withheld) socket.destroy();
      for (const res of this.handler.hanging) res.destroy();
    };
  }

  goOnline(): Promise<void> {
    return this.start(this.boundPort);
  }

  stop(): Promise<void> {
    return this.goOffline();
  }

  /** Called by the shared TLS server for every request that arrived on this device's port. */
  handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    return this.handler.handle(req, res);
  }

  /** Makes another server (or, with undefined, nobody) the device's owner; hands out a new token. */
  associateTo(identifier: string | undefined): void {
    this.state.association.identifier = identifier;
    this.state.association.token = newAssociationToken();
  }

  setSerialNumber(serialNumber: string): void {
    this.state.identity.serialNumber = serialNumber;
  }

  updateIdentity(changes: Partial<SimIdentity>): void {
    Object.assign(this.state.identity, changes);
  }

  /** Serves this answer for GETs of the path instead of the generated document (after authentication). */
  setDocument(path: string, body: string, options: { status?: number; contentType?: string } = {}): void {
    this.documents.set(trimSlash(path), {
      status: options.status ?? 200,
      headers: { 'content-type': options.contentType ?? 'application/xml; charset=utf-8' },
      body,
    });
  }

  clearDocument(path: string): void {
    this.documents.delete(trimSlash(path));
  }

  /** Submits a job; it starts when the jobs before it are done and runs on the simulator's clock. */
  startJob(spec: Partial<SimJob> = {}): SimJob {
    const n = this.state.jobs.length + 1;
    const layers = spec.layers ?? 100;
    const layerThicknessMicrons = spec.layerThicknessMicrons ?? 80;
    const job: SimJob = {
      id: `job-${n}`,
      name: `Build ${n}`,
      index: n,
      submittedAt: this.deps.clock.now(),
      layers,
      layerThicknessMicrons,
      heightMm: Math.round((layers * layerThicknessMicrons) / 100) / 10,
      ...defaultJobSettings(),
      ...spec,
    };
    this.state.jobs.push(job);
    return job;
  }

  cancelJob(jobId: string): void {
    const job = this.state.jobs.find((j) => j.id === jobId);
    if (!job) throw new Error(`no job ${jobId} on ${this.serialNumber}`);
    job.cancelledAt = this.deps.clock.now();
  }

  /**
   * Publishes the state of the device's broker link ("OFFLINE", "ONLINE") to a broker: the one
   * given, or the one the device is configured with.
   */
  async publishConnectivity(
    state: string,
    options: { brokerUrl?: string; site?: string } = {},
  ): Promise<void> {
    const configured = this.state.mqtt;
    const brokerUrl =
      options.brokerUrl ?? (configured ? `mqtt://${configured.host}:${configured.port}` : undefined);
    if (brokerUrl === undefined)
      throw new Error(`${this.serialNumber} has no MQTT broker configured and none was given`);
    await publishConnectivity({
      brokerUrl,
      serialNumber: this.serialNumber,
      state,
      site: options.site ?? 'site',
      at: this.deps.clock.now(),
    });
  }

  newestPublicVersion(): string {
    const versions = [...this.state.publicVersions].sort(byVersion);
    return versions[0] ?? '1.9';
  }

  /** A path of the public interface ("devicestatus", "jobs/job-1/status"...), newest version by default. */
  publicPath(resource = '', version = this.newestPublicVersion()): string {
    return `/${PUBLIC_SERVICE}/${kindSegment(this.kind)}${version}/${resource}`;
  }

  privatePath(resource = '', version = this.state.privateVersions[0] ?? '3.0'): string {
    return `/${PRIVATE_SERVICE}/${version}/${resource}`;
  }

  /** The absolute URL of a device path. */
  url(path: string): string {
    return `${this.origin}${path.replace(/^\//, '')}`;
  }
}
