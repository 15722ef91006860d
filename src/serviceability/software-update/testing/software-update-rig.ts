import { mkdtemp, rm } from 'node:fs/promises';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import os from 'node:os';
import path from 'node:path';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { UpdateStoreSimulator } from '../../../../test/sim/update-store/index.js';
import {
  InMemoryValcornAlertsRepository,
  WebSocketValcornAlertsService,
} from '../../../host/alerts/index.js';
import {
  AppDir,
  FetchHttpService,
  LocalRequestOptions,
  SystemClock,
  TrustStore,
  type ProductVersionRecord,
} from '../../../platform/common/index.js';
import { CachedSignVerifier, DetachedSignatureVerifier } from '../../../platform/sign-verifier/index.js';
import { ClientUpdateService } from '../client-update-service.js';
import { ObtainSwVersion, type IClientUpdatePublication } from '../obtain-sw-version.js';
import { RunningVersion } from '../running-version.js';
import { SoftwareManifestParser } from '../software-manifest-parser.js';
import { SoftwareUpdateRepository } from '../software-update-repository.js';
import { SoftwareUpdateService } from '../software-update-service.js';

export interface RigOptions {
  runningVersion?: string;
  swAutoupgrade?: boolean;
  publication?: IClientUpdatePublication;
}

/** The software-update objects of one test over a fresh data folder and the simulated store. */
export class SoftwareUpdateRig {
  readonly logger = new MemoryLogger();
  readonly scheduled: (number | undefined)[] = [];
  readonly broadcasts: string[] = [];
  readonly alertsService: WebSocketValcornAlertsService;
  readonly repository: SoftwareUpdateRepository;
  readonly service: SoftwareUpdateService;
  readonly httpService: FetchHttpService;
  versionFile: ProductVersionRecord;
  readonly action: ObtainSwVersion;

  private constructor(
    readonly store: UpdateStoreSimulator,
    readonly dataFolder: string,
    options: RigOptions,
  ) {
    const trustStore = new TrustStore();
    trustStore.setUserCertificates([store.certificate]);
    this.httpService = new FetchHttpService(
      new LocalRequestOptions({ productName: 'VN_BE', productVersion: 'test' }, trustStore),
    );
    this.repository = new SoftwareUpdateRepository(this.logger, new AppDir(dataFolder));
    this.service = new SoftwareUpdateService(
      this.logger,
      this.httpService,
      new SoftwareManifestParser(this.logger),
      this.repository,
      new CachedSignVerifier(new DetachedSignatureVerifier(store.signingKey.publicKeyPem)),
      { swUpgradeServer: store.baseUrl, swManifestoPath: 'RZ3D/manifest.json' },
    );
    this.alertsService = new WebSocketValcornAlertsService(
      this.logger,
      new InMemoryValcornAlertsRepository(),
      { broadcast: (message) => this.broadcasts.push(message) },
      new SystemClock(),
    );
    this.versionFile = { appVersion: options.runningVersion ?? '4.3.6074' };
    this.action = new ObtainSwVersion(
      this.logger,
      { scheduleObtainSwVersion: (minutes) => this.scheduled.push(minutes) },
      this.alertsService,
      this.service,
      {
        swAutoupgrade: options.swAutoupgrade ?? false,
        runningVersion: new RunningVersion(() => this.versionFile),
        clientUpdatePublication: options.publication ?? { whenPublished: () => Promise.resolve() },
      },
    );
  }

  static async create(store: UpdateStoreSimulator, options: RigOptions = {}): Promise<SoftwareUpdateRig> {
    const dataFolder = await mkdtemp(path.join(os.tmpdir(), 'software-update-'));
    return new SoftwareUpdateRig(store, dataFolder, options);
  }

  /** A client-update service of a start in the given version, over the same folders. */
  clientUpdateService(appVersion: string): ClientUpdateService {
    return new ClientUpdateService(this.logger, this.repository, appVersion);
  }

  /** One run of the daily check; its failure is answered, not thrown. */
  async runCheck(): Promise<unknown> {
    try {
      await this.action.execute([]);
      return undefined;
    } catch (error) {
      return error;
    }
  }

  serverFolderAlerts(): unknown[] {
    return this.alertsService
      .getAlerts()
      .filter((alert) => alert.type === 'sw-update-available-in-server-folder')
      .map((alert) => ({ deviceId: alert.deviceId, metadata: alert.metadata }));
  }

  downloaded(fileName: string): string {
    return path.join(this.repository.beforeUpdateFolder, fileName);
  }

  published(fileName: string): string {
    return path.join(this.repository.afterUpdateFolder, fileName);
  }

  async dispose(): Promise<void> {
    await this.httpService.close();
    await rm(this.dataFolder, { recursive: true, force: true });
  }
}

/** The simulated store of a test file and the rig of the current test. */
export interface SoftwareUpdateTestContext {
  readonly store: UpdateStoreSimulator;
  readonly rig: SoftwareUpdateRig;
  /** Replaces the current test's rig with one made with other options. */
  recreate(options: RigOptions): Promise<SoftwareUpdateRig>;
}

/** Starts the store once for the file and gives every test an empty store and a fresh rig. */
export function softwareUpdateTestContext(options: RigOptions = {}): SoftwareUpdateTestContext {
  let store: UpdateStoreSimulator | undefined;
  let rig: SoftwareUpdateRig | undefined;
  const context: SoftwareUpdateTestContext = {
    get store() {
      if (!store) throw new Error('the store starts before the first test');
      return store;
    },
    get rig() {
      if (!rig) throw new Error('the rig is made before each test');
      return rig;
    },
    async recreate(other) {
      await rig?.dispose();
      rig = await SoftwareUpdateRig.create(context.store, other);
      return rig;
    },
  };
  beforeAll(async () => {
    store = await UpdateStoreSimulator.start();
  });
  afterAll(() => store?.stop());
  beforeEach(async () => {
    context.store.clear();
    rig = await SoftwareUpdateRig.create(context.store, options);
  });
  afterEach(() => rig?.dispose());
  return context;
}
