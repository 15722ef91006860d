import { createHash, generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, vi } from 'vitest';
import {
  wireDeviceAssociation,
  wireDeviceManagement,
  wireDeviceValidator,
  wireFleetCredentials,
} from '../../../src/app/wiring/fleet.js';
import type { DeviceBase } from '../../../src/devices/base/index.js';
import type { IDeviceUpdaterBuilder } from '../../../src/devices/factory/managed-device.js';
import { DevicesRepository } from '../../../src/devices/registry/index.js';
import { DiskDevicesStorage, type PersistedDevice } from '../../../src/devices/storage/index.js';
import type { RecordingHub } from '../../../src/devices/testing/recording-hub.js';
import type {
  DeviceAssociationService,
  DeviceCloudCredentialsService,
  DeviceManagementService,
  FleetOperationOrder,
} from '../../../src/fleet/index.js';
import {
  InMemoryValcornAlertsRepository,
  WebSocketValcornAlertsService,
} from '../../../src/host/alerts/index.js';
import { Jwt, type JwtUserToken } from '../../../src/host/auth/index.js';
import { ServiceabilityMode } from '../../../src/host/config/serviceability-mode.js';
import { CredentialsManager } from '../../../src/host/credentials-manager.js';
import { EmitterDeviceEvents } from '../../../src/host/emitter-device-events.js';
import {
  NimbralDeviceService,
  NimbralUserManager,
  ProductionResellersService,
} from '../../../src/platform/cloud/index.js';
import {
  Base64TypedDataCipher,
  ProductionCrypto,
  ProductionHashService,
  SystemClock,
} from '../../../src/platform/common/index.js';
import {
  CredentialsChainRepositoryFactory,
  type ICredentialsRepository,
} from '../../../src/platform/credentials/index.js';
import { startCloudClientFixture, type CloudClientFixture } from '../../sim/cloud/index.js';
import { SimulatedFleet, type SimulatedDevice } from '../../sim/device/index.js';
import type { MemoryLogger } from '../memory-logger.js';
import { RIG_INSTALLATION_ID } from './device-client-rig.js';
import { createDeviceModelRig, type DeviceModelRig } from './device-model-rig.js';

/** A device's id in the fleet: derived from its serial number. */
export function idOf(device: SimulatedDevice): string {
  return createHash('md5').update(device.serialNumber).digest('hex');
}

/** The transport key shared with the front end in these tests. */
export const TRANSPORT_KEY = 'fleet-transport-key';
/** The server identifier of another installation that may hold a device. */
export const OTHER_SERVER = 'valcorn-of-another-site';

/** An updater that only records whether it was started: the add flow's "polled". */
export function recordingUpdaterBuilder(): IDeviceUpdaterBuilder & { started: string[]; failStart: boolean } {
  const builder = {
    started: [] as string[],
    /** Every start fails while set. */
    failStart: false,
    createPrinterUpdater: updaterFor as never,
    createProcessingStationUpdater: updaterFor as never,
    createGenericDeviceUpdater: updaterFor as never,
  };
  function updaterFor(device: { id: string }) {
    return {
      initializeCustomUpdaters: async () => undefined,
      start: vi.fn(() => {
        if (builder.failStart) throw new Error('the updater cannot start');
        builder.started.push(device.id);
      }),
      stop: vi.fn(async () => undefined),
    };
  }
  return builder;
}

export interface FleetRigOptions {
  associationDisabled?: boolean;
  nonCloudMode?: boolean;
}

/**
 * The fleet administration over the real device model, the simulated devices (a printer, a
 * processing station and a generic device) and the simulated cloud; each test builds the
 * services anew with `build`, over a fresh data folder.
 */
export class FleetRig {
  readonly transport = new CredentialsManager(new ProductionCrypto(TRANSPORT_KEY));
  readonly listCipher = new ProductionCrypto(TRANSPORT_KEY);
  private readonly signingKeys = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  dataDir = '';
  events!: EmitterDeviceEvents;
  storage!: DiskDevicesStorage;
  registry!: DevicesRepository<DeviceBase>;
  association!: DeviceAssociationService;
  cloudCredentials!: DeviceCloudCredentialsService;
  diskCredentials!: ICredentialsRepository;
  deviceCredentials!: ICredentialsRepository;
  userManager!: NimbralUserManager;
  alerts!: WebSocketValcornAlertsService;
  jwt!: Jwt;
  service!: DeviceManagementService;
  /** The order the services share; a rename built over the rig takes it too. */
  operationOrder!: FleetOperationOrder;

  private constructor(
    readonly devices: SimulatedFleet,
    readonly cloud: CloudClientFixture,
    readonly model: DeviceModelRig,
    readonly updaters: ReturnType<typeof recordingUpdaterBuilder>,
  ) {}

  static async start(): Promise<FleetRig> {
    const devices = await SimulatedFleet.start({ printers: 1, processingStations: 1, generic: 1 });
    const cloud = await startCloudClientFixture();
    const updaters = recordingUpdaterBuilder();
    return new FleetRig(devices, cloud, await createDeviceModelRig({ updaterBuilder: updaters }), updaters);
  }

  get logger(): MemoryLogger {
    return this.model.clientRig.logger;
  }

  get hub(): RecordingHub {
    return this.model.hub;
  }

  get printer(): SimulatedDevice {
    return this.devices.ofKind('printer')[0];
  }

  get station(): SimulatedDevice {
    return this.devices.ofKind('processingStation')[0];
  }

  get generic(): SimulatedDevice {
    return this.devices.ofKind('generic')[0];
  }

  /** Fresh services over an empty data folder, the devices and the cloud as the last test left them. */
  build(options: FleetRigOptions = {}): DeviceManagementService {
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
    this.dataDir = mkdtempSync(path.join(tmpdir(), 'fleet-'));
    this.logger.entries.splice(0);
    this.hub.messages.splice(0);
    this.updaters.started.splice(0);
    this.updaters.failStart = false;
    // The devices of the services built before are dropped: so are their cached data records.
    for (const device of this.devices.devices) this.model.cache.deleteSync(`BasicInfo:${idOf(device)}`);
    const logger = this.logger;
    const hash = new ProductionHashService();
    const metadata = this.model.clientRig.metadata;
    const authenticationServer = this.cloud.simulator.host;
    const cloudHttp = this.cloud.cloudHttpService;
    this.events = new EmitterDeviceEvents();
    this.storage = new DiskDevicesStorage(logger, this.dataDir, this.events);
    this.registry = new DevicesRepository<DeviceBase>(
      logger,
      this.storage,
      this.model.clientRig.securityRepository,
      this.model.factory,
      { getMode: () => ServiceabilityMode.Cloud },
    );
    const chains = new CredentialsChainRepositoryFactory(
      logger,
      new Base64TypedDataCipher(new ProductionCrypto('installation-key')),
      hash,
      { send: async () => Promise.reject(new Error('not used')) } as never,
      this.dataDir,
      metadata,
    );
    this.diskCredentials = chains.diskCredentialsRepository;
    this.deviceCredentials = chains.deviceCredentialsRepository;
    this.userManager = new NimbralUserManager(logger, cloudHttp, authenticationServer);
    this.alerts = new WebSocketValcornAlertsService(
      logger,
      new InMemoryValcornAlertsRepository(),
      this.hub,
      new SystemClock(),
    );
    const keys = {
      getTokenSigningKey: () => this.signingKeys.privateKey,
      getTokenVerificationKey: () => this.signingKeys.publicKey,
    };
    const noKeySet = { getPublicKey: async () => Promise.reject(new Error('no key set in these tests')) };
    this.jwt = new Jwt(logger, { identifier: RIG_INSTALLATION_ID }, this.userManager, noKeySet, false, keys);
    // The services as the composition root wires them.
    const common = {
      logger,
      devicesRepository: this.registry,
      nimbralDeviceService: new NimbralDeviceService(cloudHttp, logger),
      deviceCredentialsRepository: this.deviceCredentials,
      diskCredentialsRepository: this.diskCredentials,
      authenticationServer,
      applicationMetadata: metadata,
      wsServer: this.hub,
      deviceEvents: this.events,
    };
    ({ deviceCloudCredentialsService: this.cloudCredentials } = wireFleetCredentials(common));
    const { deviceValidator } = wireDeviceValidator({ ...common, deviceResolver: this.model.resolver });
    ({ deviceAssociationService: this.association } = wireDeviceAssociation(common));
    ({ deviceManagementService: this.service, fleetOperationOrder: this.operationOrder } =
      wireDeviceManagement({
        ...common,
        deviceValidator,
        deviceAssociationService: this.association,
        deviceCloudCredentialsService: this.cloudCredentials,
        resellersService: new ProductionResellersService(logger, cloudHttp, authenticationServer),
        credentialsManager: this.transport,
        userManager: this.userManager,
        alertsService: this.alerts,
        nonCloudMode: options.nonCloudMode ?? false,
        jwt: this.jwt,
        cipher: this.listCipher,
        associationDisabled: options.associationDisabled ?? false,
      }));
    return this.service;
  }

  /** The device registered and read, but neither associated nor provisioned. */
  async register(device: SimulatedDevice): Promise<DeviceBase> {
    const info = await this.model.resolver.getBasicDeviceInfo(device.address);
    const added = await this.registry.addNewDevice(
      {
        id: '',
        friendlyName: `Registered ${device.kind}`,
        ip_address: device.address,
        installationDate: new Date(),
      },
      info,
    );
    const registered = (await this.registry.getDevice(added.id)) as DeviceBase;
    await registered.getDeviceData(true);
    return registered;
  }

  /** A server token carrying the cloud token of a simulated user. */
  tokenOf(nimbralToken: string): Promise<JwtUserToken> {
    return this.jwt.create('user-under-test', { isAdminRole: true, nimbralToken });
  }

  pinOf(device: SimulatedDevice): string {
    return this.transport.encryptData(device.adminPin as string);
  }

  storedDevices(): PersistedDevice[] {
    try {
      return JSON.parse(readFileSync(path.join(this.dataDir, 'devices.json'), 'utf8')) as PersistedDevice[];
    } catch {
      return [];
    }
  }

  /** Every simulated device free, or held by the given server, before a test. */
  resetDevices(holder?: string): void {
    for (const device of this.devices.devices) {
      device.state.association.identifier = holder;
      device.faults.clear();
      device.recorder.clear();
    }
    this.cloud.simulator.faults.clear();
    this.cloud.simulator.requests.splice(0);
    this.cloud.simulator.state.devices.clear();
  }

  async close(): Promise<void> {
    await this.model.close();
    await this.devices.stop();
    await this.cloud.stop();
    if (this.dataDir) rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * The rig of one test file: started once, closed after the file, and before each test the
 * devices and the cloud reset and, unless the tests build their own, the services rebuilt.
 */
export async function fleetRigForFile(options: { rebuildEach?: boolean } = {}): Promise<FleetRig> {
  const rig = await FleetRig.start();
  afterAll(() => rig.close());
  beforeEach(() => {
    rig.resetDevices();
    if (options.rebuildEach ?? true) rig.build();
  });
  return rig;
}
