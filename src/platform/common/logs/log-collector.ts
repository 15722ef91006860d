import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { ZipArchive } from 'archiver';
import { Guard } from '../guard.js';
import type { IHashService } from '../hash-service.js';
import type { ILogger } from '../logger.js';

export interface CollectedLogs {
  /** The zip archive, streamed as it is made. */
  content: Readable;
  /** The files in the archive, relative to the data folder. */
  files: string[];
}

/**
 * Gathers the log files under the data folder into one zip archive. The pattern is a file-name
 * pattern matched anywhere in the tree: "**" + "/*.log" takes every file whose name ends in ".log".
 */
export class LogCollector {
  constructor(
    private readonly logger: ILogger,
    private readonly dataDirPath: string,
    hashService: IHashService,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefinedAndNotEmpty(dataDirPath, 'dataDirPath');
    Guard.isDefined(hashService, 'hashService');
  }

  async collect(pattern: string): Promise<CollectedLogs> {
    Guard.isDefinedAndNotEmpty(pattern, 'pattern');
    const matcher = fileNameMatcher(pattern);
    const files = (await readdir(this.dataDirPath, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile() && matcher.test(entry.name))
      .map((entry) => path.relative(this.dataDirPath, path.join(entry.parentPath, entry.name)))
      .sort();
    const archive = new ZipArchive({ zlib: { level: 9 } });
    archive.on('warning', (warning) => {
      this.logger.warn('log file left out of the archive', { error: this.logger.hashError(warning) });
    });
    for (const file of files) archive.file(path.join(this.dataDirPath, file), { name: file });
    archive.on('error', (error) => {
      this.logger.error('log archive failed', { error: this.logger.hashError(error) });
    });
    archive.finalize().catch(() => undefined);
    this.logger.info('logs collected', { files: files.length });
    return { content: archive, files };
  }
}

/** "**" + "/*.log", "*.log" or "app-?.log" as a test of a file's name. */
function fileNameMatcher(pattern: string): RegExp {
  const namePattern = pattern.split('/').pop() ?? pattern;
  const expression = namePattern
    .split('')
    .map((character) => {
      if (character === '*') return '[^/]*';
      if (character === '?') return '[^/]';
      return character.replace(/[.+^${}()|[\]\\]/g, '\\$&');
    })
    .join('');
  return new RegExp(`^${expression}$`);
}
