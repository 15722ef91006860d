import writeFileAtomic from 'write-file-atomic';

/** A write not yet begun: contents handed in meanwhile replace its content. */
interface PendingWrite {
  content: string;
  written: Promise<void>;
}

/**
 * Writes a file whole and atomically, one write at a time. Contents handed in while a write runs
 * replace each other, and only the latest is written next, so the file never tears and always
 * ends with the latest content.
 */
export class LatestContentFileWriter {
  private pending: PendingWrite | undefined;
  private previous: Promise<unknown> = Promise.resolve();

  constructor(
    readonly filePath: string,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /**
   * Resolves once the given content (or a later one that replaced it before its turn) is on disk;
   * rejects when that write failed, which is also reported.
   */
  write(content: string): Promise<void> {
    if (this.pending) {
      this.pending.content = content;
      return this.pending.written;
    }
    const pending: PendingWrite = { content, written: Promise.resolve() };
    pending.written = this.previous.then(async () => {
      this.pending = undefined;
      try {
        await writeFileAtomic(this.filePath, pending.content, { encoding: 'utf8' });
      } catch (error) {
        this.onWriteError(error);
        throw error;
      }
    });
    this.pending = pending;
    this.previous = pending.written.catch(() => undefined);
    return pending.written;
  }
}
