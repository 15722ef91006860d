import type { Writable } from 'node:stream';
import type { ISystemClock } from './clock.js';

/** How long the log stays on stderr after its file failed before the file is tried again. */
export const LOG_FILE_RETRY_MS = 30_000;

export interface TextSink {
  write(text: string): unknown;
}

/**
 * The log's destination: its file while the file can be written, stderr while it cannot. A full
 * disk or a folder gone read-only makes the file stream fail; left alone that failure would end
 * the process, and the line saying why would be lost with it. Here the failure is told once on
 * stderr, the lines go there meanwhile, and the file is opened again after a while.
 */
export class FallbackLogDestination {
  private file: Writable | undefined;
  private failedAt: number | undefined;

  constructor(
    private readonly openFile: () => Writable,
    private readonly clock: ISystemClock,
    private readonly stderr: TextSink = process.stderr,
    private readonly retryMs = LOG_FILE_RETRY_MS,
  ) {
    this.open();
  }

  write(line: string): boolean {
    if (!this.file && this.failedAt !== undefined && this.clock.now() - this.failedAt >= this.retryMs)
      this.open();
    if (this.file) this.file.write(line);
    else this.stderr.write(line);
    return true;
  }

  private open(): void {
    try {
      const file = this.openFile();
      file.on('error', (error: NodeJS.ErrnoException) => this.fail(file, error));
      this.file = file;
      if (this.failedAt !== undefined)
        this.stderr.write('Valcorn Backend: the log file can be written again, logging there\n');
      this.failedAt = undefined;
    } catch (error) {
      this.fail(undefined, error as NodeJS.ErrnoException);
    }
  }

  private fail(file: Writable | undefined, error: NodeJS.ErrnoException): void {
    if (file !== undefined && file !== this.file) return;
    const firstFailure = this.failedAt === undefined;
    this.file = undefined;
    this.failedAt = this.clock.now();
    file?.destroy();
    if (firstFailure)
      this.stderr.write(
        `Valcorn Backend: the log file cannot be written (${error.code ?? error.message}), ` +
          'logging to stderr until it can\n',
      );
  }
}
