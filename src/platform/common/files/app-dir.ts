import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { Guard } from '../guard.js';

/** The application's data folder: created when missing; sub-folders are made on demand. */
export class AppDir {
  readonly directoryPath: string;

  constructor(directoryPath: string) {
    Guard.isDefinedAndNotEmpty(directoryPath, 'directoryPath');
    this.directoryPath = path.resolve(directoryPath);
    mkdirSync(this.directoryPath, { recursive: true });
  }

  /** Makes the sub-folder when missing and answers its path. */
  create(subFolder: string): string {
    Guard.isDefinedAndNotEmpty(subFolder, 'subFolder');
    const folder = path.join(this.directoryPath, subFolder);
    mkdirSync(folder, { recursive: true });
    return folder;
  }
}

/** The machine-wide folder that sibling programs of the installation share. */
export class ProgramDataDir extends AppDir {}

/** A folder given either as its path or as one of the folder objects above. */
export type DirectoryLike = string | { readonly directoryPath: string };

export function directoryPathOf(directory: DirectoryLike, parameterName = 'directory'): string {
  Guard.isDefined(directory, parameterName);
  const directoryPath = typeof directory === 'string' ? directory : directory.directoryPath;
  return Guard.isDefinedAndNotEmpty(directoryPath, parameterName);
}
