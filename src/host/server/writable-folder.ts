import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { StartUpError } from './start-up-error.js';

/**
 * Makes the folder when missing and proves that this process can write into it, so that a folder
 * it cannot use stops the start with one line naming it and the setting that moves it, instead of
 * failing later where nobody sees it (the log lives in that folder).
 */
export function ensureWritableFolder(what: string, folder: string, setting: string): void {
  const probe = path.join(folder, `.write-check-${process.pid}`);
  try {
    mkdirSync(folder, { recursive: true });
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new StartUpError(
      `the ${what} ${folder} cannot be created or written (${code})`,
      `set ${setting} to a folder this user can write`,
      { cause: error },
    );
  }
}
