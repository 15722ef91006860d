import { readFileSync } from 'node:fs';
import path from 'node:path';
import { Guard } from '../guard.js';
import type { ProductVersion } from '../logger.js';

export const VERSION_FILE_NAME = 'version.json';

/** The version file's record: `appVersion` always, and whatever else the build wrote beside it. */
export type ProductVersionRecord = ProductVersion & Record<string, unknown>;

/** Facts about the running process and the program it runs. */
export class ProcessDomain {
  /** Reads "version.json" of the program folder; a missing file or `appVersion` is an error. */
  static getProductVersion(programFolder: string): ProductVersionRecord {
    Guard.isDefinedAndNotEmpty(programFolder, 'programFolder');
    const filePath = path.join(programFolder, VERSION_FILE_NAME);
    let record: unknown;
    try {
      record = JSON.parse(readFileSync(filePath, 'utf8'));
    } catch (error) {
      throw new Error(`the version file cannot be read: ${(error as Error).message}`, { cause: error });
    }
    const appVersion = (record as { appVersion?: unknown } | null)?.appVersion;
    if (typeof appVersion !== 'string' || appVersion.trim() === '') {
      throw new Error('the version file has no appVersion');
    }
    return { ...(record as Record<string, unknown>), appVersion };
  }

  /** The server runs as a plain process here; there is never a desktop shell around it. */
  static isDesktopShellHost(): boolean {
    return false;
  }
}
