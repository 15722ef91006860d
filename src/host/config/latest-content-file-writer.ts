import writeFileAtomic from 'write-file-atomic';

/**
 * Writes a file whole and atomically, one write at a time. Contents handed in while a write runs
 * replace each other, and only the latest is written next, so the file never tears and always
 * ends with the latest content.
 */
export class LatestContentFileWriter {
  private pendingContent: string | undefined;
  private running: Promise<void> | undefined;

  constructor(
    readonly filePath: string,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /** Resolves once the given content (or a later one) has been written or its failure reported. */
  write(content: string): Promise<void> {
    this.pendingContent = content;
    this.running ??= this.drain();
    return this.running;
  }

  private async drain(): Promise<void> {
    while (this.pendingContent !== undefined) {
      const content = this.pendingContent;
      this.pendingContent = undefined;
      try {
        await writeFileAtomic(this.filePath, content, { encoding: 'utf8' });
      } catch (error) {
        this.onWriteError(error);
      }
    }
    this.running = undefined;
  }
}
