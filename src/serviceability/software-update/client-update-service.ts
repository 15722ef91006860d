/*
 * Decides at server start whether the downloaded client packages may be published and has the
 * repository copy them. The manifest must exist, be marked as downloaded and carry exactly the
 * running version; otherwise the run ends without copying. Failures are logged and not thrown, and
 * each outcome settles the same promise, so a waiter learns that the run ended but not whether it
 * published.
 */
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { IClientUpdatePublication } from './obtain-sw-version.js';
import type { SoftwareUpdateRepository } from './software-update-repository.js';

const PREFIX = 'ClientUpdateService: ';

/**
 * Publishes the client packages once per start, when the server runs the version that was
 * downloaded. The composition root starts `prepareUpdate` at every start without waiting for it;
 * `whenPublished` settles when that run has ended, however it ended.
 */
export class ClientUpdateService implements IClientUpdatePublication {
  private readonly published: Promise<void>;
  /**
   * Assigned inside the promise's executor, which runs during construction; the compiler can't see
   * that, hence the exclamation mark.
   */
  private markPublished!: () => void;

  constructor(
    private readonly logger: ILogger,
    private readonly softwareUpdateRepository: SoftwareUpdateRepository,
    private readonly appVersion: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(softwareUpdateRepository, 'softwareUpdateRepository');
    Guard.isDefinedAndNotEmpty(appVersion, 'appVersion');
    this.published = new Promise((resolve) => (this.markPublished = resolve));
  }

  async prepareUpdate(): Promise<void> {
    try {
      // The early return still passes through the finally block, so waiters are released when
      // there's nothing to publish.
      if (!(await this.isClientUpdateReady())) return;
      await this.softwareUpdateRepository.prepareClientUpdate();
    } catch (error) {
      this.logger.error(`${PREFIX}error when copying client update files`, {
        error: this.logger.hashError(error),
      });
    } finally {
      // Must run on failure too, or whoever awaits the publication would wait forever. Resolving
      // again on a later call has no effect.
      this.markPublished();
    }
  }

  whenPublished(): Promise<void> {
    return this.published;
  }

  /**
   * A failed read of the manifest counts as not ready, so the caller sees a plain false.
   */
  private async isClientUpdateReady(): Promise<boolean> {
    try {
      const manifest = await this.softwareUpdateRepository.getManifest();
      if (!manifest) return false;
      if (!manifest.downloaded) {
        this.logger.info(`${PREFIX}Updaters not fully downloaded yet`, { manifest });
        return false;
      }
      // An exact text comparison, not an ordering: a 4.4.0 download isn't published by a server
      // running 4.3.6074, nor by one running a later version.
      if (String(manifest.version) !== this.appVersion) {
        this.logger.info(`${PREFIX}Versions doesn't match`, {
          manifestVersion: manifest.version,
          appVersion: this.appVersion,
        });
        return false;
      }
      this.logger.info(`${PREFIX}Client update ready to publish`);
      return true;
    } catch (error) {
      this.logger.error(`${PREFIX}error checking if client update is ready`, {
        error: this.logger.hashError(error),
      });
      return false;
    }
  }
}
