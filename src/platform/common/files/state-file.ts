import { existsSync, mkdirSync, readFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { SystemClock, type ISystemClock } from '../clock.js';
import type { ILogger } from '../logger.js';
import { removeInterruptedWrites } from './interrupted-writes.js';

export interface StateFileOptions {
  /** The file holds secrets: only the owner may read it (mode 0600). */
  secret?: boolean;
  clock?: ISystemClock;
}

const SECRET_MODE = 0o600;
const PLAIN_MODE = 0o644;

/**
 * One file that holds state the user would miss. Writes are atomic (a crash leaves the old or the
 * new content, never half of one); a file whose content cannot be understood is renamed aside and
 * logged, so that the next write never silently destroys it.
 */
export class StateFile {
  private readonly clock: ISystemClock;
  private readonly mode: number;

  constructor(
    readonly filePath: string,
    private readonly logger: ILogger,
    options: StateFileOptions = {},
  ) {
    this.clock = options.clock ?? new SystemClock();
    this.mode = options.secret ? SECRET_MODE : PLAIN_MODE;
  }

  /** Removes what interrupted writes of this file left beside it; for the store's opening only. */
  removeInterruptedWrites(): void {
    const name = path.basename(this.filePath);
    removeInterruptedWrites(path.dirname(this.filePath), (written) => written === name, this.logger);
  }

  /** The file's text, or undefined when there is no file. Other read failures are thrown. */
  readText(): string | undefined {
    try {
      return readFileSync(this.filePath, 'utf8');
    } catch (error) {
      if (isMissingFile(error)) return undefined;
      throw error;
    }
  }

  /**
   * The file's content as `parse` understands it; undefined when there is no file, or when the
   * content is refused, in which case the file is first moved aside.
   */
  read<T>(parse: (text: string) => T): T | undefined {
    const text = this.readText();
    if (text === undefined) return undefined;
    try {
      return parse(text);
    } catch (error) {
      this.keepAside(error);
      return undefined;
    }
  }

  /** Renames the file next to itself with a time stamp and answers the new path. */
  keepAside(reason: unknown): string {
    const stamp = `${this.filePath}.unreadable-${this.clock.now()}`;
    let asidePath = stamp;
    for (let attempt = 1; existsSync(asidePath); attempt += 1) asidePath = `${stamp}-${attempt}`;
    renameSync(this.filePath, asidePath);
    this.logger.warn('unreadable state file kept aside', {
      file: path.basename(this.filePath),
      keptAs: path.basename(asidePath),
      error: this.logger.hashError(reason),
    });
    return asidePath;
  }

  writeSync(text: string): void {
    mkdirSync(path.dirname(this.filePath), { recursive: true });
    writeFileAtomic.sync(this.filePath, text, { mode: this.mode });
  }

  async write(text: string): Promise<void> {
    mkdirSync(path.dirname(this.filePath), { recursive: true });
    await writeFileAtomic(this.filePath, text, { mode: this.mode });
  }
}

function isMissingFile(error: unknown): boolean {
  return error instanceof Error && (error as NodeJS.ErrnoException).code === 'ENOENT';
}

/** Parses JSON text and refuses anything that is not a plain object. */
export function parseJsonObject(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('the file does not hold a JSON object');
  }
  return value as Record<string, unknown>;
}
