import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { parseJsonObject, StateFile } from '../files/state-file.js';

export type RegistryValues = Record<string, string>;
type RegistryContent = Record<string, RegistryValues>;

/**
 * The machine registry as one JSON file that sibling programs share: keys, each with named text
 * values. Every read takes the file as it is now (another program may have written it); writes
 * are read-modify-write, atomic and one at a time. An unreadable file is kept aside.
 */
export class WindowsRegistry {
  private readonly file: StateFile;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly logger: ILogger,
    filePath: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefinedAndNotEmpty(filePath, 'filePath');
    this.file = new StateFile(filePath, logger);
  }

  async getKey(keyPath: string): Promise<RegistryValues | undefined> {
    Guard.isDefinedAndNotEmpty(keyPath, 'keyPath');
    await this.writes;
    const values = this.readContent()[keyPath];
    return values && { ...values };
  }

  async setKey(keyPath: string, values: RegistryValues): Promise<void> {
    Guard.isDefinedAndNotEmpty(keyPath, 'keyPath');
    Guard.isDefined(values, 'values');
    const write = this.writes.then(async () => {
      const content = this.readContent();
      content[keyPath] = { ...values };
      await this.file.write(`${JSON.stringify(content, null, 2)}\n`);
    });
    this.writes = write.catch(() => undefined);
    return write;
  }

  private readContent(): RegistryContent {
    return this.file.read((text) => toRegistryContent(parseJsonObject(text))) ?? {};
  }
}

function toRegistryContent(record: Record<string, unknown>): RegistryContent {
  const content: RegistryContent = {};
  for (const [keyPath, values] of Object.entries(record)) {
    if (values === null || typeof values !== 'object' || Array.isArray(values)) {
      throw new Error('a registry key does not hold values');
    }
    content[keyPath] = Object.fromEntries(
      Object.entries(values).map(([name, value]) => [name, String(value)]),
    );
  }
  return content;
}
