import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { StateFile } from '../files/state-file.js';
import { directoryPathOf, type DirectoryLike } from '../files/app-dir.js';

const KEY_FILE_NAME = 'installation.key';
const KEY_TEXT = /^[0-9a-f]{64}$/;

/**
 * The key of the stores that only this installation reads. Made once, at random, and kept in the
 * data folder readable by the owner alone; it never comes from the source tree or a setting.
 */
export const InstallationKey = {
  fileName: KEY_FILE_NAME,

  loadOrCreate(dataDir: DirectoryLike, logger: ILogger): string {
    Guard.isDefined(logger, 'logger');
    const file = new StateFile(path.join(directoryPathOf(dataDir, 'dataDir'), KEY_FILE_NAME), logger, {
      secret: true,
    });
    file.removeInterruptedWrites();
    const stored = file.read((text) => {
      const key = text.trim();
      if (!KEY_TEXT.test(key)) throw new Error('the installation key file does not hold a key');
      return key;
    });
    if (stored !== undefined) return stored;
    const key = randomBytes(32).toString('hex');
    file.writeSync(`${key}\n`);
    logger.info('installation key created');
    return key;
  },
};
