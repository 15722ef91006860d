import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import {
  ProcessDomain,
  type AppDir,
  type IHttpService,
  type ILogger,
  type ProductVersion,
} from '../../platform/common/index.js';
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

export interface SoftwareUpdateNeeds {
  readonly logger: ILogger;
  readonly appDir: AppDir;
  /** The proxy-aware general HTTP service. */
  readonly httpService: IHttpService;
  readonly productVersion: ProductVersion;
  readonly swUpgradeServer: string;
  readonly swManifestoPath: string;
  /** PEM; empty means that no artifact counts as signed. */
  readonly updateSigningPublicKey: string;
}

export interface SoftwareUpdate {
  readonly softwareUpdateRepository: SoftwareUpdateRepository;
  readonly clientUpdateService: ClientUpdateService;
  readonly softwareManifestParser: SoftwareManifestParser;
  readonly softwareUpdateService: SoftwareUpdateService;
}

/** The update folders, the client publication, the manifest parser and the store access. */
export function wireSoftwareUpdate(needs: SoftwareUpdateNeeds): SoftwareUpdate {
  const { logger } = needs;
  const softwareUpdateRepository = new SoftwareUpdateRepository(logger, needs.appDir);
  const clientUpdateService = new ClientUpdateService(
    logger,
    softwareUpdateRepository,
    needs.productVersion.appVersion,
  );
  const softwareManifestParser = new SoftwareManifestParser(logger);
  // Client packages are fetched again and again: each file is hashed once until it changes.
  const signVerifier = new CachedSignVerifier(new DetachedSignatureVerifier(needs.updateSigningPublicKey));
  const softwareUpdateService = new SoftwareUpdateService(
    logger,
    needs.httpService,
    softwareManifestParser,
    softwareUpdateRepository,
    signVerifier,
    { swUpgradeServer: needs.swUpgradeServer, swManifestoPath: needs.swManifestoPath },
  );
  return { softwareUpdateRepository, clientUpdateService, softwareManifestParser, softwareUpdateService };
}

export interface ObtainSwVersionNeeds {
  readonly logger: ILogger;
  readonly scheduler: ISwVersionScheduler;
  readonly alertsService: WebSocketValcornAlertsService;
  readonly softwareUpdateService: SoftwareUpdateService;
  readonly clientUpdateService: ClientUpdateService;
  /** Where "version.json" lies: the running version is read from it at each check. */
  readonly programFolder: string;
  readonly swAutoupgrade: boolean;
}

/** The daily store check, the serviceability queue's software-version action. */
export function wireObtainSwVersion(needs: ObtainSwVersionNeeds): ObtainSwVersion {
  return new ObtainSwVersion(
    needs.logger,
    needs.scheduler,
    needs.alertsService,
    needs.softwareUpdateService,
    {
      swAutoupgrade: needs.swAutoupgrade,
      runningVersion: new RunningVersion(() => ProcessDomain.getProductVersion(needs.programFolder)),
      clientUpdatePublication: needs.clientUpdateService,
    },
  );
}
