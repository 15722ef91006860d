import { existsSync } from 'node:fs';
import path from 'node:path';
import { VERSION_FILE_NAME } from '../../platform/common/index.js';

/**
 * The program folder: the nearest folder at or above the entry file's folder that holds the
 * version file. The built entry sits two levels below it, the sources one level.
 */
export function findProgramFolder(entryFolder: string): string {
  let folder = path.resolve(entryFolder);
  for (;;) {
    if (existsSync(path.join(folder, VERSION_FILE_NAME))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) throw new Error(`no ${VERSION_FILE_NAME} found above ${entryFolder}`);
    folder = parent;
  }
}
