import type { ProductVersionRecord } from '../../platform/common/index.js';

/** Reads the version file of the installation that is running. */
export type VersionFileReader = () => ProductVersionRecord;

/**
 * The version the store's versions are compared with, read anew at each use: the version file's
 * `buildVersion` when it has one, else its `appVersion` (our version file holds only the latter).
 */
export class RunningVersion {
  constructor(private readonly readVersionFile: VersionFileReader) {}

  get(): string {
    const record = this.readVersionFile();
    const buildVersion = record.buildVersion;
    return typeof buildVersion === 'string' && buildVersion.trim() !== '' ? buildVersion : record.appVersion;
  }
}
