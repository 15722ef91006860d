import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { directoryPathOf, type DirectoryLike } from '../files/app-dir.js';
import type { CipheredFileRepository } from '../files/ciphered-file-repository.js';
import { isProxySettings, type ProxySettings } from './proxy-settings.js';

const PROXY_SETTINGS_NAME = 'proxy-settings';

/** The proxy settings in one enciphered file of the data folder (they may hold a password). */
export class FileProxySettingsRepository {
  private readonly folder: string;

  constructor(
    private readonly logger: ILogger,
    dataDir: DirectoryLike,
    private readonly encryptedRepository: CipheredFileRepository,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(encryptedRepository, 'encryptedRepository');
    this.folder = directoryPathOf(dataDir, 'dataDir');
  }

  read(): ProxySettings | undefined {
    return this.encryptedRepository.read(this.folder, PROXY_SETTINGS_NAME, this.logger, isProxySettings);
  }

  write(settings: ProxySettings): void {
    this.encryptedRepository.write(this.folder, PROXY_SETTINGS_NAME, settings, this.logger);
  }
}
