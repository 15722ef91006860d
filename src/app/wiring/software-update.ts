import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import { ProcessDomain, type AppDir, type IHttpService, type ILogger } from '../../platform/common/index.js';
import { CachedSignVerifier, DetachedSignatureVerifier } from '../../platform/sign-verifier/index.js';
import {
  ClientUpdateService,
  ObtainSwVersion,
  RunningVersion,
  SoftwareManifestParser,
  SoftwareUpdateRepository,
  SoftwareUpdateService,
  type ISwVersionScheduler,
} from '../../serviceability/software-update/index.js';

/** The settings of the update store and of its signatures, read at the root. */
export interface SoftwareUpdateSettings {
  swUpgradeServer: string;
  swManifestoPath: string;
  /** PEM; empty means no artifact counts as signed. */
  updateSigningPublicKey: string;
  swAutoupgrade: boolean;
}

export interface SoftwareUpdateDependencies {
  logger: ILogger;
  appDir: AppDir;
  /** The proxy-aware general HTTP service. */
  httpService: IHttpService;
  /** The running product version as the root hands it (`appVersion`). */
  appVersion: string;
  settings: SoftwareUpdateSettings;
}

export interface SoftwareUpdateWiring {
  readonly softwareUpdateRepository: SoftwareUpdateRepository;
  readonly clientUpdateService: ClientUpdateService;
  readonly softwareManifestParser: SoftwareManifestParser;
  readonly softwareUpdateService: SoftwareUpdateService;
}

/** The update folders, the client publication, the manifest parser and the store access. */
export function wireSoftwareUpdate(deps: SoftwareUpdateDependencies): SoftwareUpdateWiring {
  const { logger, settings } = deps;
  const softwareUpdateRepository = new SoftwareUpdateRepository(logger, deps.appDir);
  const clientUpdateService = new ClientUpdateService(logger, softwareUpdateRepository, deps.appVersion);
  const softwareManifestParser = new SoftwareManifestParser(logger);
  const signVerifier = new CachedSignVerifier(new DetachedSignatureVerifier(settings.updateSigningPublicKey));
  const softwareUpdateService = new SoftwareUpdateService(
    logger,
    deps.httpService,
    softwareManifestParser,
    softwareUpdateRepository,
    signVerifier,
    { swUpgradeServer: settings.swUpgradeServer, swManifestoPath: settings.swManifestoPath },
  );
  return { softwareUpdateRepository, clientUpdateService, softwareManifestParser, softwareUpdateService };
}

export interface ObtainSwVersionDependencies {
  logger: ILogger;
  scheduler: ISwVersionScheduler;
  alertsService: WebSocketValcornAlertsService;
  softwareUpdate: SoftwareUpdateWiring;
  /** Where "version.json" lies: the running version is read from it at each check. */
  programFolder: string;
  swAutoupgrade: boolean;
}

/** The daily store check, for the serviceability queue. */
export function wireObtainSwVersion(deps: ObtainSwVersionDependencies): ObtainSwVersion {
  return new ObtainSwVersion(
    deps.logger,
    deps.scheduler,
    deps.alertsService,
    deps.softwareUpdate.softwareUpdateService,
    {
      swAutoupgrade: deps.swAutoupgrade,
      runningVersion: new RunningVersion(() => ProcessDomain.getProductVersion(deps.programFolder)),
      clientUpdatePublication: deps.softwareUpdate.clientUpdateService,
    },
  );
}
