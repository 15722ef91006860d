import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { Guard, removeInterruptedWrites, type ILogger } from '../../platform/common/index.js';

export const LOCATION_FILE_NAME = 'location.json';

/** The location file through which the other programs of the installation find this server. */
export class FileBackendUrlStore {
  readonly filePath: string;

  constructor(
    dataDir: string,
    private readonly logger: ILogger,
  ) {
    Guard.isDefinedAndNotEmpty(dataDir, 'dataDir');
    Guard.isDefined(logger, 'logger');
    this.filePath = path.join(dataDir, LOCATION_FILE_NAME);
  }

  /** Writes the file whole and at once; a failure is logged and thrown on. */
  persist(url: string, secureUrl?: string): void {
    const location: { url: string; secureUrl?: string } = { url };
    if (secureUrl) location.secureUrl = secureUrl;
    // Written once per start: what an earlier start left half-written goes first.
    removeInterruptedWrites(path.dirname(this.filePath), (name) => name === LOCATION_FILE_NAME, this.logger);
    try {
      writeFileAtomic.sync(this.filePath, JSON.stringify(location), { encoding: 'utf8' });
    } catch (error) {
      this.logger.error('FileBackendUrlStore: error writing to the file %s', {
        filePath: this.filePath,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
