import { readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import {
  Guard,
  removeInterruptedWrites,
  SystemClock,
  type ICipher,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';
import { SR_DEFAULT_LANGUAGE_CODE, UnitNames } from '../constants.js';
import { LatestContentFileWriter } from './latest-content-file-writer.js';
import { ServiceabilityMode } from './serviceability-mode.js';

/** The settings record of "config.json". The enciphered flags are written by another program. */
export interface RZSettings {
  language?: string;
  lengthUnit?: string;
  volumeUnit?: string;
  cip?: string;
  nonCloudy?: string;
  serviceabilityOffline?: string;
  serviceabilityOnline?: string;
  uploadInterval?: string;
  [field: string]: unknown;
}

export const CONFIG_FILE_NAME = 'config.json';

class InvalidSettingsFileError extends Error {
  constructor() {
    super('the settings file does not hold a JSON object');
    this.name = 'InvalidSettingsFileError';
  }
}

function isMissingFile(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

function isPresent(value: unknown): boolean {
  return typeof value === 'string' ? value !== '' : value !== undefined && value !== null;
}

/** The settings file "config.json" of the data folder, and the operating mode derived from it. */
export class Config {
  private settings: RZSettings | undefined;
  private readonly writer: LatestContentFileWriter;
  readonly filePath: string;

  constructor(
    private readonly logger: ILogger,
    dataDir: string,
    private readonly cipher: ICipher,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefinedAndNotEmpty(dataDir, 'dataDir');
    this.filePath = path.join(dataDir, CONFIG_FILE_NAME);
    this.writer = new LatestContentFileWriter(this.filePath, (error) =>
      this.logger.error(`error writing file at ${this.filePath}`, { error: this.logger.hashError(error) }),
    );
  }

  Read(): RZSettings | undefined {
    if (this.settings !== undefined) return this.settings;
    let text: string;
    try {
      text = readFileSync(this.filePath, 'utf8');
    } catch (error) {
      this.logger.debug(`no config file!: ${this.filePath}`);
      // The defaults are written next: a file that is there but cannot be read would be lost.
      if (!isMissingFile(error)) this.keepUnreadableFileAside();
      return undefined;
    }
    try {
      const parsed: unknown = JSON.parse(text);
      if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed))
        throw new InvalidSettingsFileError();
      this.settings = parsed as RZSettings;
      return this.settings;
    } catch (error) {
      this.logger.error('config.json file syntax error', { error: this.logger.hashError(error) });
      this.keepUnreadableFileAside();
      return undefined;
    }
  }

  /**
   * Holds the record at once and writes the file in the background; the answer settles when this
   * record (or a later one) is on disk, and never rejects: a failed write is logged. The defaults
   * written at start are held this way, so that the server always has settings.
   */
  Create(settings: RZSettings): Promise<void> {
    this.settings = settings;
    return this.writer.write(JSON.stringify(settings)).catch(() => undefined);
  }

  /**
   * Writes the record and holds it once it is on disk. A failed write is logged and rejected, and
   * leaves the held record and the file as they were: a caller is never told of a change that did
   * not happen.
   */
  async Save(settings: RZSettings): Promise<void> {
    await this.writer.write(JSON.stringify(settings));
    this.settings = settings;
  }

  /** The start of the settings file: called once, before anything else reads or writes it. */
  createDefaultSettings(): Promise<void> {
    removeInterruptedWrites(path.dirname(this.filePath), (name) => name === CONFIG_FILE_NAME, this.logger);
    if (this.Read() !== undefined) return Promise.resolve();
    return this.Create({
      language: SR_DEFAULT_LANGUAGE_CODE,
      lengthUnit: UnitNames.MM,
      volumeUnit: UnitNames.CC,
      cip: 'true',
    });
  }

  /** The non-cloud flag: true only when `nonCloudy` deciphers to "true". */
  getCloudModeFromSettings(): boolean {
    const nonCloudy = this.Read()?.nonCloudy;
    if (typeof nonCloudy !== 'string' || nonCloudy === '') return false;
    try {
      return this.cipher.fullUncover(nonCloudy) === 'true';
    } catch (error) {
      this.logger.error('there was an error decrypting noncloudy value', {
        error: this.logger.hashError(error),
      });
      return false;
    }
  }

  /** Looks only at which enciphered flags are present in the held record, not at their clear text. */
  getMode(): ServiceabilityMode {
    const settings = this.settings;
    if (settings === undefined) return ServiceabilityMode.Cloud;
    if (isPresent(settings.nonCloudy) || isPresent(settings.serviceabilityOffline))
      return ServiceabilityMode.NonCloud;
    if (isPresent(settings.serviceabilityOnline)) return ServiceabilityMode.ServiceabilityOnline;
    return ServiceabilityMode.Cloud;
  }

  isCloudMode(): boolean {
    return this.getMode() === ServiceabilityMode.Cloud;
  }

  isCloudNonMode(): boolean {
    return this.getMode() === ServiceabilityMode.NonCloud;
  }

  isServiceabilityOnline(): boolean {
    return this.getMode() === ServiceabilityMode.ServiceabilityOnline;
  }

  /** An unreadable file is renamed, never overwritten: its enciphered flags may still be wanted. */
  private keepUnreadableFileAside(): void {
    const stamp = this.clock.dateTime().toISOString().replace(/[:.]/g, '-');
    const asidePath = `${this.filePath}.unreadable-${stamp}`;
    try {
      renameSync(this.filePath, asidePath);
      this.logger.warn('unreadable config.json kept aside', { file: path.basename(asidePath) });
    } catch (error) {
      this.logger.error('unreadable config.json could not be kept aside', {
        error: this.logger.hashError(error),
      });
    }
  }
}
