import {
  Base64TypedDataCipher,
  EncryptedHexFileRepository,
  HardwareSerialNumber,
  LocalCredentialsService,
  ProductionCrypto,
  type AppDir,
  type ICipher,
  type IHashService,
  type IHttpService,
  type ILogger,
  type ISystemClock,
  type ProgramDataDir,
  type RuntimeApplicationMetadata,
} from '../../platform/common/index.js';
import {
  CredentialsChainRepositoryFactory,
  type ICredentialsRepository,
} from '../../platform/credentials/index.js';
import { Config } from '../../host/config/config.js';
import type { ServiceabilityMode } from '../../host/config/serviceability-mode.js';

export interface StoresNeeds {
  readonly logger: ILogger;
  readonly appDir: AppDir;
  readonly systemClock: ISystemClock;
  readonly transportCipherKey: string;
  readonly installationCipher: ICipher;
  readonly hashService: IHashService;
  readonly deviceHttpService: IHttpService;
  readonly applicationMetadata: RuntimeApplicationMetadata;
}

export interface Stores {
  /** The transport cipher shared with the front end and the installation's other programs. */
  readonly cipher: ProductionCrypto;
  /** The credentials chain that starts at the device. */
  readonly deviceCredentialsRepository: ICredentialsRepository;
  /** The credentials chain that starts on disk. */
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly configDb: Config;
  /** Settles once the defaults are on disk (at once when a settings file was there). */
  readonly defaultSettingsWritten: Promise<void>;
}

/** The transport cipher, the two device-credentials chains and the settings file with its defaults. */
export function wireStores(needs: StoresNeeds): Stores {
  const { logger, appDir } = needs;
  const cipher = new ProductionCrypto(needs.transportCipherKey);
  const credentialsChains = new CredentialsChainRepositoryFactory(
    logger,
    new Base64TypedDataCipher(needs.installationCipher),
    needs.hashService,
    needs.deviceHttpService,
    appDir,
    needs.applicationMetadata,
  );
  const configDb = new Config(logger, appDir.directoryPath, cipher, needs.systemClock);
  return {
    cipher,
    deviceCredentialsRepository: credentialsChains.deviceCredentialsRepository,
    diskCredentialsRepository: credentialsChains.diskCredentialsRepository,
    configDb,
    defaultSettingsWritten: configDb.createDefaultSettings(),
  };
}

export interface LocalLoginNeeds {
  readonly logger: ILogger;
  readonly programDataDir: ProgramDataDir;
  readonly hashService: IHashService;
  readonly installationCipher: ICipher;
  /** Stands in for the firmware's serial number where that cannot be read. */
  readonly machineSerialNumber: string;
}

export interface LocalLogin {
  readonly localCredentialsService: LocalCredentialsService;
  /** Settles once this start's credentials are stored; a failure is logged there, not passed on. */
  readonly credentialsStored: Promise<void>;
}

/**
 * Fresh local sign-in credentials, replacing those of the previous run. Making them reads the
 * machine's serial number from a file, and the start must not wait on it: while it waited, the
 * upkeep queue would run tasks that read services not yet published.
 */
export function wireLocalLogin(needs: LocalLoginNeeds): LocalLogin {
  const { logger } = needs;
  const localCredentialsService = new LocalCredentialsService(
    logger,
    needs.programDataDir,
    // Only this server reads the local login, so its store takes the installation's own key.
    new EncryptedHexFileRepository(needs.hashService, needs.installationCipher),
    new HardwareSerialNumber(needs.machineSerialNumber),
  );
  const credentialsStored = localCredentialsService.generate().then(
    () => undefined,
    (error: unknown) => {
      logger.error('local login credentials not stored', { error: logger.hashError(error) });
    },
  );
  return { localCredentialsService, credentialsStored };
}

export interface Modes {
  readonly nonCloudMode: boolean;
  readonly mode: ServiceabilityMode;
}

/** The operating mode, read once from the settings file when the server starts. */
export function readModes({ logger, configDb }: { logger: ILogger; configDb: Config }): Modes {
  const nonCloudMode = configDb.getCloudModeFromSettings();
  const mode = configDb.getMode();
  logger.info('Valcorn server run on mode', { mode });
  return { nonCloudMode, mode };
}
