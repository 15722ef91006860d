import { copyFileSync } from 'node:fs';
import path from 'node:path';
import { StateFile, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { PersistedDevice } from './persisted-device.js';

export const DEVICES_FILE_NAME = 'devices.json';

/** What reading the file gave: the usable records, and whether the file may be replaced. */
export interface DevicesFileContent {
  records: PersistedDevice[];
  /** False when the file could neither be read nor moved aside: writing would destroy it. */
  writable: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * "devices.json" on disk. Only a missing file counts as an empty fleet: a file that cannot be
 * read or parsed is moved aside, and a file with some unusable elements is copied aside before
 * the good ones are used, so the next write never silently destroys a device list.
 */
export class DevicesFile {
  private readonly file: StateFile;

  constructor(
    readonly filePath: string,
    private readonly logger: ILogger,
    private readonly clock: ISystemClock,
  ) {
    this.file = new StateFile(filePath, logger, { clock });
  }

  read(): DevicesFileContent {
    this.file.removeInterruptedWrites();
    let text: string | undefined;
    try {
      // Only a missing file reads as undefined: that alone is an empty fleet.
      text = this.file.readText();
    } catch (error) {
      return this.setAside(error, 'devices.json cannot be read');
    }
    if (text === undefined) {
      this.logger.debug(`No installed devices yet! File: ${this.filePath}`);
      return { records: [], writable: true };
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      this.logger.error('there was a syntax error in file devices.json', {
        error: this.logger.hashError(error),
      });
      return this.setAside(error);
    }
    if (!Array.isArray(parsed)) {
      this.logger.error('devices.json does not hold a list of devices');
      return this.setAside(new Error('devices.json does not hold a list'));
    }
    return this.usableRecords(parsed);
  }

  write(records: readonly PersistedDevice[]): void {
    this.file.writeSync(JSON.stringify(records));
  }

  private usableRecords(elements: unknown[]): DevicesFileContent {
    const records: PersistedDevice[] = [];
    const ids = new Set<string>();
    let skipped = 0;
    for (const element of elements) {
      const record = this.usableRecord(element, ids);
      if (record) {
        records.push(record);
        ids.add(record.id);
      } else {
        skipped += 1;
      }
    }
    if (skipped > 0) this.copyAside(skipped);
    return { records, writable: true };
  }

  private usableRecord(element: unknown, ids: ReadonlySet<string>): PersistedDevice | undefined {
    if (!isRecord(element) || typeof element.id !== 'string' || element.id === '') {
      this.logger.error('devices.json holds an element that is not a device, it is left out');
      return undefined;
    }
    if (typeof element.modelName !== 'string' || element.modelName === '') {
      this.logger.error(
        `The device with id: ${element.id} and name: ${String(element.name)} contains an invalid model name.`,
      );
      return undefined;
    }
    if (ids.has(element.id)) {
      this.logger.error('devices.json names a device id twice, the first entry is kept', { id: element.id });
      return undefined;
    }
    const record = { ...element } as unknown as PersistedDevice;
    if (record.installationDate === undefined || record.installationDate === null) {
      record.installationDate = this.clock.dateTime().toISOString();
    }
    return record;
  }

  /** The whole file is unusable: it moves aside so that the next write starts a new one. */
  private setAside(reason: unknown, message?: string): DevicesFileContent {
    if (message) this.logger.error(message, { error: this.logger.hashError(reason) });
    try {
      this.file.keepAside(reason);
      return { records: [], writable: true };
    } catch (error) {
      this.logger.error('devices.json cannot be kept aside, it will not be replaced', {
        error: this.logger.hashError(error),
      });
      return { records: [], writable: false };
    }
  }

  /** Some elements are left out: the file as it was stays beside the one the next write makes. */
  private copyAside(skipped: number): void {
    const copyPath = `${this.filePath}.skipped-${this.clock.now()}`;
    try {
      copyFileSync(this.filePath, copyPath);
      this.logger.warn('devices.json elements left out, the original file is kept', {
        skipped,
        keptAs: path.basename(copyPath),
      });
    } catch (error) {
      this.logger.error('devices.json could not be copied aside', { error: this.logger.hashError(error) });
    }
  }
}
