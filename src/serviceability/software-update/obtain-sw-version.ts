import { Guard, type ILogger } from '../../platform/common/index.js';
import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { ScheduledEventHandler, Scheduler } from '../scheduler/index.js';
import type { RunningVersion } from './running-version.js';
import { DAYINMINUTES } from './software-update-constants.js';
import type { SoftwareUpdateService } from './software-update-service.js';

const PREFIX = 'SoftwareUpdate ObtainSwVersion: ';

/** The part of the scheduler this action reschedules itself with. */
export type ISwVersionScheduler = Pick<Scheduler, 'scheduleObtainSwVersion'>;

export type SwUpdateAlerts = Pick<
  WebSocketValcornAlertsService,
  'processNewSwUpdateAvailable' | 'processNewSwUpdateToTray'
>;

/** The start's client publication, which the first check must not overlap with. */
export interface IClientUpdatePublication {
  whenPublished(): Promise<void>;
}

export interface ObtainSwVersionOptions {
  /** `swAutoupgrade`: when on, a waiting version is only logged. */
  swAutoupgrade: boolean;
  runningVersion: RunningVersion;
  clientUpdatePublication: IClientUpdatePublication;
}

/**
 * The daily store check: downloads a newer version, keeps it only while its installer's signature
 * holds, and tells the site that it waits in the server's folder.
 */
export class ObtainSwVersion implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly scheduler: ISwVersionScheduler,
    private readonly valcornAlertsService: SwUpdateAlerts,
    private readonly softwareUpdateService: SoftwareUpdateService,
    private readonly options: ObtainSwVersionOptions,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(valcornAlertsService, 'valcornAlertsService');
    Guard.isDefined(softwareUpdateService, 'softwareUpdateService');
    Guard.isDefined(options?.runningVersion, 'runningVersion');
    Guard.isDefined(options.clientUpdatePublication, 'clientUpdatePublication');
  }

  isSync(): boolean {
    return false;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    try {
      Guard.isDefined(args, 'args');
      // The start publishes the client packages from the download folder that this check may empty.
      await this.options.clientUpdatePublication.whenPublished();
      let currentVersion: string;
      try {
        currentVersion = this.options.runningVersion.get();
        await this.downloadWhenRequired(currentVersion);
      } catch (error) {
        this.logger.error(`${PREFIX}Error obtaining software version`, {
          error: this.logger.hashError(error),
        });
        throw error;
      }
      await this.checkInstallerSignature();
      await this.announce(currentVersion);
    } finally {
      this.scheduler.scheduleObtainSwVersion(DAYINMINUTES);
    }
  }

  private async downloadWhenRequired(currentVersion: string): Promise<void> {
    const remoteManifest = await this.softwareUpdateService.getRemoteManifest();
    if (!(await this.softwareUpdateService.isRemoteDownloadRequired(remoteManifest, currentVersion))) return;
    this.logger.info(`${PREFIX}Downloading remote version`, {
      currentVersion,
      remoteVersion: remoteManifest.version,
    });
    this.clearAlerts();
    await this.softwareUpdateService.getSoftwareVersion(remoteManifest);
    await this.softwareUpdateService.setSwDownloadAsSucessful(remoteManifest);
  }

  /** An installer whose signature does not hold (or cannot be found) is thrown away with its version. */
  private async checkInstallerSignature(): Promise<void> {
    try {
      if (await this.softwareUpdateService.isSignedServerArtifact()) {
        this.logger.info(`${PREFIX}server installer signature is valid`);
        return;
      }
      this.logger.error(`${PREFIX}server installer signature is invalid`);
    } catch (error) {
      this.logger.error(`${PREFIX}there was an error checking installer signature`, {
        error: this.logger.hashError(error),
      });
    }
    await this.softwareUpdateService.cleanSwUpgradeFolder();
  }

  private async announce(currentVersion: string): Promise<void> {
    if (!(await this.softwareUpdateService.isLocalVersionNewer(currentVersion))) {
      this.logger.info(`${PREFIX}Valcorn is up to date`, { currentVersion });
      this.clearAlerts();
      return;
    }
    // The downloaded version, not the store's: after a rollback at the store they differ.
    const localVersion = await this.softwareUpdateService.getLocalVersion();
    this.logger.info(`${PREFIX}New software version available`, {
      currentVersion,
      remoteVersion: localVersion,
    });
    if (this.options.swAutoupgrade) {
      this.logger.error(`${PREFIX}software auto upgrade funtionality is temporarily disabled`);
      return;
    }
    this.valcornAlertsService.processNewSwUpdateToTray(true, localVersion);
  }

  private clearAlerts(): void {
    this.valcornAlertsService.processNewSwUpdateAvailable(false);
    this.valcornAlertsService.processNewSwUpdateToTray(false);
  }
}
