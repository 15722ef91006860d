import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { MemoryLogger } from '../memory-logger.js';
import {
  SIM_CREDENTIALS,
  SimulatedFleet,
  type CredentialPair,
  type DeviceOptions,
  type SimulatedDevice,
} from '../../sim/device/index.js';
import { wireDeviceCommunication } from '../../../src/app/wiring/device-communication.js';
import type { DeviceApiClientFactory } from '../../../src/device-client/clients/device-api-client-factory.js';
import type { DeviceAuthOptionsFactory } from '../../../src/device-client/clients/device-auth-options-factory.js';
import type { DeviceParserFactory } from '../../../src/device-client/parsers/device-parser-factory.js';
import type { DeviceParserMetadiscovery } from '../../../src/device-client/parsers/metadiscovery/device-parser-metadiscovery.js';
import type {
  DeviceRequest,
  DeviceRequestStreamInterceptor,
} from '../../../src/device-client/transport/index.js';
import { DEFAULT_MONITORING_TIMINGS } from '../../../src/devices/base/index.js';
import type { DeviceClockFactory } from '../../../src/devices/clock/index.js';
import { DeviceSecurityRepository } from '../../../src/platform/certificates/index.js';
import {
  HttpServiceBase,
  ProductionHashService,
  SystemClock,
  TrustStore,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransportOptions,
  type IHttpService,
} from '../../../src/platform/common/index.js';
import { KeyMaterial } from '../../../src/platform/key-material/index.js';

export const RIG_INSTALLATION_ID = 'valcorn-under-test';
const PRODUCT_VERSION = '1.0.0';

/** Every request of the rig gets these time limits, so a test can wait out a hanging device. */
class TimeLimitedHttpService extends HttpServiceBase {
  constructor(
    private readonly inner: IHttpService,
    private readonly timeouts: HttpTimeouts,
  ) {
    super();
  }

  send(
    method: HttpMethod,
    url: string | URL,
    request?: HttpRequest,
    options?: HttpTransportOptions,
  ): Promise<HttpResponse> {
    return this.inner.send(method, url, request, {
      ...options,
      timeouts: { ...options?.timeouts, ...this.timeouts },
    });
  }
}

export interface DeviceClientRig {
  logger: MemoryLogger;
  securityRepository: DeviceSecurityRepository;
  metadata: { getIdentifier(name: string): { identifier: string } };
  authOptionsFactory: DeviceAuthOptionsFactory;
  deviceRequest: DeviceRequest;
  streamService: DeviceRequestStreamInterceptor;
  parserFactory: DeviceParserFactory;
  metadiscoveryParser: DeviceParserMetadiscovery;
  clientFactory: DeviceApiClientFactory;
  deviceClockFactory: DeviceClockFactory;
  /** Records the devices as managed, as a stored device is: their self-signed certificates are accepted. */
  trust(...devices: SimulatedDevice[]): Promise<void>;
  close(): Promise<void>;
}

export interface DeviceClientRigOptions {
  timeouts?: HttpTimeouts;
}

const pairSetting = (pair: CredentialPair): string => `${pair.user}:${pair.pass}`;

/**
 * The production request chain and client factory, built by the composition root's own wiring,
 * with the key material filled with the simulated devices' credentials, an in-memory
 * device-security store and no push channel.
 */
export async function createDeviceClientRig(options: DeviceClientRigOptions = {}): Promise<DeviceClientRig> {
  const logger = new MemoryLogger();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'device-client-rig-'));
  const keyMaterial = await KeyMaterial.loadOrCreate({
    dataDir,
    hostNames: ['localhost'],
    logger,
    settings: {
      publicBasicCredentials: pairSetting(SIM_CREDENTIALS.publicBasic),
      publicDigestCredentials: pairSetting(SIM_CREDENTIALS.publicDigest),
      privateCredentials: pairSetting(SIM_CREDENTIALS.private),
      buildLogVerificationKey: '',
    },
  });
  const metadata = { getIdentifier: () => ({ identifier: RIG_INSTALLATION_ID }) };
  const securityRepository = new DeviceSecurityRepository(logger);
  const { timeouts } = options;
  const communication = wireDeviceCommunication({
    logger,
    systemClock: new SystemClock(),
    userAgentProduct: { productName: 'VN_BE', productVersion: PRODUCT_VERSION },
    trustStore: new TrustStore(),
    hashService: new ProductionHashService(),
    applicationMetadata: metadata,
    versionText: `VN_BE_${PRODUCT_VERSION}`,
    deviceSecurityRepository: securityRepository,
    wsServer: { broadcast: () => undefined },
    keyMaterial,
    answerDeadlineMs: DEFAULT_MONITORING_TIMINGS.answerDeadlineMs,
    decorateDeviceTransport: timeouts && ((transport) => new TimeLimitedHttpService(transport, timeouts)),
  });
  const streamService = communication.deviceRequestStreamInterceptor;
  const deviceRequest = communication.deviceRequest;
  const authOptionsFactory = communication.deviceAuthOptionsFactory;
  const parserFactory = communication.deviceParserFactory;
  const metadiscoveryParser = communication.deviceParserMetadiscovery;
  const clientFactory = communication.deviceApiClientFactory;
  return {
    logger,
    securityRepository,
    metadata,
    authOptionsFactory,
    deviceRequest,
    streamService,
    parserFactory,
    metadiscoveryParser,
    clientFactory,
    deviceClockFactory: communication.deviceClockFactory,
    async trust(...devices) {
      for (const device of devices) {
        await securityRepository.store({
          host: device.address,
          deviceId: device.serialNumber,
          strictSsl: false,
        });
      }
    },
    async close() {
      await communication.deviceConnections.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The simulated devices of a client test file and the rig that reaches them. */
export interface TrustedDevices {
  readonly fleet: SimulatedFleet;
  readonly rig: DeviceClientRig;
  /** In the order they were asked for. */
  readonly devices: readonly SimulatedDevice[];
}

/**
 * Simulated devices and a client rig that trusts them as managed devices, made before the file's
 * tests and closed after them; every test starts with no fault set and no request recorded.
 */
export function useTrustedDevices(...options: DeviceOptions[]): TrustedDevices {
  let made: TrustedDevices | undefined;
  beforeAll(async () => {
    const fleet = new SimulatedFleet();
    const devices: SimulatedDevice[] = [];
    for (const option of options) devices.push(await fleet.addDevice(option));
    const rig = await createDeviceClientRig();
    await rig.trust(...devices);
    made = { fleet, rig, devices };
  });
  afterAll(async () => {
    await made?.rig.close();
    await made?.fleet.stop();
  });
  beforeEach(() => {
    for (const device of made?.devices ?? []) {
      device.faults.clear();
      device.recorder.clear();
    }
  });
  const ready = (): TrustedDevices => {
    if (!made) throw new Error('the devices are read before they are made');
    return made;
  };
  return {
    get fleet() {
      return ready().fleet;
    },
    get rig() {
      return ready().rig;
    },
    get devices() {
      return ready().devices;
    },
  };
}
