/**
 * The site a journey runs against, set up once per journey file: its network (a private namespace
 * where one can be made), the simulated devices, the simulated cloud, a real MQTT broker, and the
 * server installations, each a real process over its own data folder, all pointed at these
 * simulators by their settings alone.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { CloudSimulator, PLATFORM_API_ROOT } from '../../sim/cloud/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type FleetCounts,
} from '../../sim/device/index.js';
import { UpdateStoreSimulator } from '../../sim/update-store/index.js';
import type { MonitoringTimings } from '../../../src/devices/base/index.js';
import { Mosquitto } from '../mosquitto.js';
import { createSiteNetwork, type SiteNetwork } from './site-network.js';
import type { SiteClient } from './site-client.js';
import { SiteServer, type ServerMode } from './site-server.js';

export interface SiteServerChoice {
  readonly mode: ServerMode;
  /** Settings over the site's own. */
  readonly settings?: Readonly<Record<string, string>>;
  /** Short monitoring timings, started through the test-only entry; the production ones otherwise. */
  readonly monitoringTimings?: Partial<MonitoringTimings>;
}

export class Site {
  readonly servers: SiteServer[] = [];
  /** Signs build-preparation logs; the servers verify with its public half. */
  readonly buildLogSigningKey: string;
  private readonly buildLogVerificationKey: string;
  private readonly transportCipherKey = randomBytes(16).toString('hex');
  private readonly cloudAgent: Agent;

  private constructor(
    readonly workDir: string,
    readonly network: SiteNetwork,
    readonly fleet: SimulatedFleet,
    readonly cloud: CloudSimulator,
    readonly broker: Mosquitto,
    readonly updateStore: UpdateStoreSimulator,
  ) {
    const pair = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    this.buildLogSigningKey = pair.privateKey.export({ format: 'pem', type: 'pkcs8' }).toString();
    this.buildLogVerificationKey = pair.publicKey.export({ format: 'pem', type: 'spki' }).toString();
    this.cloudAgent = new Agent({ connect: { ca: cloud.certificate } });
  }

  static async open(devices: FleetCounts): Promise<Site> {
    const workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-site-'));
    const network = createSiteNetwork();
    const opened: {
      fleet?: SimulatedFleet;
      cloud?: CloudSimulator;
      broker?: Mosquitto;
      updateStore?: UpdateStoreSimulator;
    } = {};
    try {
      const host = network.simulatorHost;
      opened.fleet = await SimulatedFleet.start(devices, { host, clock: new SystemSimClock() });
      opened.cloud = await CloudSimulator.start({ listenHost: host });
      opened.broker = await Mosquitto.start(undefined, host);
      opened.updateStore = await UpdateStoreSimulator.start({ listenHost: host });
      return new Site(workDir, network, opened.fleet, opened.cloud, opened.broker, opened.updateStore);
    } catch (error) {
      await opened.fleet?.stop();
      await opened.cloud?.stop();
      await opened.broker?.dispose();
      await opened.updateStore?.stop();
      network.dispose();
      rmSync(workDir, { recursive: true, force: true });
      throw error;
    }
  }

  /** A new installation of the server at this site; not started yet. */
  installServer(name: string, choice: SiteServerChoice): SiteServer {
    const server = new SiteServer({
      name,
      workDir: this.workDir,
      mode: choice.mode,
      trustedCertificates: {
        'simulated-cloud.pem': this.cloud.certificate,
        'simulated-update-store.pem': this.updateStore.certificate,
      },
      registryEntries: { 'Services\\mqtt': this.broker.registryEntry },
      settings: {
        ...this.network.serverSettings,
        ...toKeyMaterialEnvironment(this.fleet.credentials),
        '3dPVNDC_AUTH_SERVER': this.cloud.host,
        VN3DP_AUTH_SERVICE: this.cloud.authServiceUrl,
        '3dPVNDC_CONFIG_URL': this.cloud.configUrl,
        VN_BUILD_LOG_VERIFICATION_KEY: this.buildLogVerificationKey,
        '3dPVNRZ_SW_UPGRADE_SERVER': this.updateStore.baseUrl,
        VN_UPDATE_SIGNING_PUBLIC_KEY: this.updateStore.signingKey.publicKeyPem,
        ...choice.settings,
      },
      wrapper: this.network.wrapper,
      networkNamespace: this.network.namespace,
      serverArguments: () => this.network.serverArguments(),
      transportCipherKey: this.transportCipherKey,
      monitoringTimings: choice.monitoringTimings,
    });
    this.servers.push(server);
    return server;
  }

  /**
   * Signs `client` in as a user of the simulated cloud, the way the front end does: it signs in
   * with the platform, receives the authorisation service's token carrying the cloud token, hands
   * that to the server with every request and tells the server of the sign-in.
   */
  async signInToCloud(client: SiteClient, user: { username: string; password: string }): Promise<string> {
    const signIn = await request(`${this.cloud.baseUrl}${PLATFORM_API_ROOT}/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(user),
      dispatcher: this.cloudAgent,
    });
    const { accessToken } = (await signIn.body.json()) as { accessToken?: string };
    if (signIn.statusCode !== 200 || !accessToken) throw new Error(`the cloud refused ${user.username}`);
    const account = this.cloud.state.users.find((candidate) => candidate.username === user.username);
    const token = await this.cloud.authService.sign({
      userId: account?.userId,
      role: account?.roles.some((role) => role.name === 'admin') ? 'admin' : 'other',
      nimbralToken: accessToken,
    });
    client.useToken(token);
    const login = await client.send('/user/login', { method: 'POST' });
    if (login.status !== 200) throw new Error(`POST /user/login answered ${login.status}: ${login.text}`);
    return accessToken;
  }

  /** Installs a server and starts it. */
  async startServer(name: string, choice: SiteServerChoice): Promise<SiteServer> {
    const server = this.installServer(name, choice);
    await server.start();
    return server;
  }

  async close(): Promise<void> {
    await Promise.all(this.servers.map((server) => server.closeClients()));
    await this.cloudAgent.close();
    await Promise.all(this.servers.map((server) => server.stop()));
    await this.fleet.stop();
    await this.cloud.stop();
    await this.broker.dispose();
    await this.updateStore.stop();
    this.network.dispose();
    rmSync(this.workDir, { recursive: true, force: true });
  }
}
