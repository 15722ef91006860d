/*
 * Builds a working device client stack for tests, from key material on disk up to the client
 * factory. Requests pass from DeviceRequest or the stream service through a security interceptor,
 * then through digest authentication and an optional time limit to the fetch service. One security
 * repository is shared by the interceptor and both transports, which is how a call to trust
 * affects later requests. A test calls trust for its devices before talking to them and close at
 * the end, which releases the connections and the temporary directory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import {
  SIM_CREDENTIALS,
  type CredentialPair,
  type SimulatedDevice,
} from '../../../../test/sim/device/index.js';
import { DeviceSecurityRepository } from '../../../platform/certificates/index.js';
import {
  DigestHttpService,
  FetchHttpService,
  HttpServiceBase,
  LocalRequestOptions,
  ProductionHashService,
  TrustStore,
  type HttpMethod,
  type HttpRequest,
  type HttpResponse,
  type HttpTimeouts,
  type HttpTransportOptions,
  type IHttpService,
} from '../../../platform/common/index.js';
import { KeyMaterial } from '../../../platform/key-material/index.js';
import { DeviceParserFactory } from '../../parsers/device-parser-factory.js';
import { DeviceParserMetadiscovery } from '../../parsers/metadiscovery/device-parser-metadiscovery.js';
import { DeviceApiXmlParserFactory } from '../../parsers/xml/device-api-xml-parser-factory.js';
import {
  DeviceDataStore,
  DeviceDataStoreProxy,
  DeviceRequest,
  DeviceRequestInterceptor,
  DeviceRequestStreamInterceptor,
  DeviceRequestStreamService,
  DeviceSecurityInterceptor,
} from '../../transport/index.js';
import { DeviceApiClientFactory } from '../device-api-client-factory.js';
import { DeviceAuthOptionsFactory } from '../device-auth-options-factory.js';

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
    // The rig's limits are spread last, so they win where the caller names the same one; limits
    // that only the caller names are kept.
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
  /** Records the devices as managed, as a stored device is: their self-signed certificates are accepted. */
  trust(...devices: SimulatedDevice[]): Promise<void>;
  close(): Promise<void>;
}

export interface DeviceClientRigOptions {
  timeouts?: HttpTimeouts;
}

/**
 * Joins a pair into the single setting text that the key material takes: user 'a' with pass 'b'
 * becomes 'a:b'.
 */
const pairSetting = (pair: CredentialPair): string => `${pair.user}:${pair.pass}`;

/**
 * The production request chain and client factory, wired as the composition root wires them,
 * with the key material filled with the simulated devices' credentials.
 */
export async function createDeviceClientRig(options: DeviceClientRigOptions = {}): Promise<DeviceClientRig> {
  const logger = new MemoryLogger();
  // mkdtempSync adds a random suffix, so rigs running side by side do not share key material.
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
  // Gives 'VN_BE_1.0.0', built from the same product version that the fetch service receives.
  const appVersion = `VN_BE_${PRODUCT_VERSION}`;
  const securityRepository = new DeviceSecurityRepository(logger);
  const fetchService = new FetchHttpService(
    new LocalRequestOptions({ productName: 'VN_BE', productVersion: PRODUCT_VERSION }, new TrustStore()),
    logger,
  );
  // The time limit wraps the fetch service beneath the digest service, so every request that
  // digest authentication sends through it is limited separately. Without timeouts the fetch
  // service is used directly.
  const plain: IHttpService = options.timeouts
    ? new TimeLimitedHttpService(fetchService, options.timeouts)
    : fetchService;
  const deviceHttpService = new DigestHttpService(plain, new ProductionHashService());
  // The interceptor needs something to broadcast to; here broadcasts are dropped.
  const securityInterceptor = new DeviceSecurityInterceptor(logger, securityRepository, {
    broadcast: () => undefined,
  });
  // The stream path and the plain path below share the HTTP service, the security repository and
  // the interceptor, so trust and authentication act alike on both.
  const streamService = new DeviceRequestStreamInterceptor(
    new DeviceRequestStreamService(logger, metadata, appVersion, deviceHttpService, securityRepository),
    securityInterceptor,
  );
  const deviceRequest = new DeviceRequest(
    new DeviceRequestInterceptor(
      new DeviceDataStoreProxy(
        new DeviceDataStore(logger, metadata, appVersion, securityRepository, deviceHttpService),
      ),
      securityInterceptor,
    ),
  );
  // Takes its credentials from the key material above, which is why the simulator's pairs had to
  // be set there first.
  const authOptionsFactory = new DeviceAuthOptionsFactory(keyMaterial);
  const parserFactory = new DeviceParserFactory(new DeviceApiXmlParserFactory());
  const metadiscoveryParser = new DeviceParserMetadiscovery();
  const clientFactory = new DeviceApiClientFactory(
    deviceRequest,
    authOptionsFactory,
    streamService,
    parserFactory,
    metadiscoveryParser,
  );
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
    async trust(...devices) {
      for (const device of devices) {
        // The entry ties the device's address to its serial number. Setting strictSsl to false is
        // what lets a self-signed certificate through. Entries are stored one at a time, and all
        // are in place once trust resolves.
        await securityRepository.store({
          host: device.address,
          deviceId: device.serialNumber,
          strictSsl: false,
        });
      }
    },
    async close() {
      // The HTTP service is closed before its rig's directory goes. The force option makes the
      // removal succeed even when the directory no longer exists.
      await fetchService.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
