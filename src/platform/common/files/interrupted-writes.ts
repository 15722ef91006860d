import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import type { ILogger } from '../logger.js';

/**
 * An atomic write (write-file-atomic) puts the new content in `<file>.<n>` beside the file, n a
 * decimal 32-bit number, and renames it over the file; a process ended in between leaves it there.
 */
const INTERRUPTED_WRITE = /^(.+)\.\d{1,10}$/;

function isMissingFolder(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/**
 * Removes from `folder` what interrupted atomic writes of the files `isOwnFile` names left behind,
 * and nothing else: files kept aside and other programs' files stay. A store calls it when it
 * opens its files, before it writes any, so that no write of its own is under way. A leftover
 * that cannot be removed is only logged: it harms nothing but space.
 */
export function removeInterruptedWrites(
  folder: string,
  isOwnFile: (name: string) => boolean,
  logger: ILogger,
): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch (error) {
    if (!isMissingFolder(error)) {
      logger.warn('leftovers of interrupted writes not looked for', { error: logger.hashError(error) });
    }
    return;
  }
  const leftovers = names.filter((name) => {
    const written = INTERRUPTED_WRITE.exec(name)?.[1];
    return written !== undefined && isOwnFile(written);
  });
  try {
    for (const name of leftovers) rmSync(path.join(folder, name), { force: true });
  } catch (error) {
    logger.warn('leftovers of interrupted writes not removed', { error: logger.hashError(error) });
    return;
  }
  if (leftovers.length > 0) logger.info('leftovers of interrupted writes removed', { files: leftovers });
}
