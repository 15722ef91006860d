import { Guard, settled, StateFile, type ILogger } from '../common/index.js';

/** Whether requests to one device host verify its certificate. */
export interface DeviceSecurityRecord {
  /** Host name or address, with ":" and the port when the device URL names one. */
  host: string;
  deviceId: string;
  strictSsl: boolean;
}

export const DEVICE_SECURITY_FILE_NAME = 'device-security.json';

/**
 * One strict-TLS record per device host. With a file path the records are kept in that file,
 * rewritten atomically after a change; changes made while a write waits share the next one, so a
 * fleet loaded at start costs a few writes rather than one per device. Without a path the records
 * live in memory only. Hosts are compared without regard to letter case, as host names are.
 */
export class DeviceSecurityRepository {
  private readonly file: StateFile | undefined;
  private records: Map<string, DeviceSecurityRecord> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** The write not yet begun: it takes the records as they are when it begins. */
  private nextWrite: Promise<void> | undefined;

  constructor(
    private readonly logger: ILogger,
    filePath?: string,
  ) {
    Guard.isDefined(logger, 'logger');
    this.file = filePath ? new StateFile(filePath, logger) : undefined;
  }

  /** Adds the record, or replaces the one of the same host. */
  async store(record: DeviceSecurityRecord): Promise<DeviceSecurityRecord> {
    Guard.isDefined(record, 'record');
    const host = Guard.isDefinedAndNotEmpty(record.host, 'record.host');
    const stored = { host, deviceId: record.deviceId, strictSsl: record.strictSsl === true };
    const held = this.loaded().get(keyOf(host));
    this.loaded().set(keyOf(host), stored);
    if (!sameRecord(held, stored)) await this.persist();
    return { ...stored };
  }

  retrieve(host: string): Promise<DeviceSecurityRecord | undefined> {
    return settled(() => {
      if (!host) return undefined;
      const record = this.loaded().get(keyOf(host));
      return record && { ...record };
    });
  }

  /** Sets the host's flag; answers the updated record, or undefined when the host has none. */
  async update(host: string, strictSsl: boolean): Promise<DeviceSecurityRecord | undefined> {
    Guard.isDefinedAndNotEmpty(host, 'host');
    const record = this.loaded().get(keyOf(host));
    if (!record) return undefined;
    record.strictSsl = strictSsl === true;
    await this.persist();
    return { ...record };
  }

  /** Removes the record of the record's host; a host without a record is not a failure. */
  async remove(record: Pick<DeviceSecurityRecord, 'host'> & Partial<DeviceSecurityRecord>): Promise<void> {
    if (!record?.host) return;
    if (!this.loaded().delete(keyOf(record.host))) return;
    await this.persist();
  }

  private loaded(): Map<string, DeviceSecurityRecord> {
    if (!this.records) {
      this.file?.removeInterruptedWrites();
      const stored = this.file?.read(parseRecords) ?? [];
      this.records = new Map(stored.map((record) => [keyOf(record.host), record]));
    }
    return this.records;
  }

  private persist(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    if (!this.nextWrite) {
      const write = this.writes.then(() => {
        this.nextWrite = undefined;
        return file.write(`${JSON.stringify([...this.loaded().values()], null, 2)}\n`);
      });
      this.nextWrite = write;
      this.writes = write.catch((error: unknown) => {
        this.logger.error('device security records cannot be written', {
          error: this.logger.hashError(error),
        });
      });
    }
    return this.nextWrite;
  }
}

function sameRecord(held: DeviceSecurityRecord | undefined, stored: DeviceSecurityRecord): boolean {
  return (
    held !== undefined &&
    held.host === stored.host &&
    held.deviceId === stored.deviceId &&
    held.strictSsl === stored.strictSsl
  );
}

function keyOf(host: string): string {
  return host.toLowerCase();
}

function parseRecords(text: string): DeviceSecurityRecord[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('the device security file does not hold a list');
  return value.map((entry: unknown) => {
    const record = entry as Partial<DeviceSecurityRecord> | null;
    if (typeof record?.host !== 'string' || record.host === '' || typeof record.strictSsl !== 'boolean') {
      throw new Error('the device security file holds a record that is not valid');
    }
    return { host: record.host, deviceId: String(record.deviceId ?? ''), strictSsl: record.strictSsl };
  });
}
