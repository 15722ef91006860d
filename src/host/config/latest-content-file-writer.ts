import writeFileAtomic from 'write-file-atomic';

/** One content waiting to be written, with everyone who waits for it. */
interface PendingWrite {
  content: string;
  readonly written: Promise<void>;
  settle(error?: unknown): void;
}

function pendingWrite(content: string): PendingWrite {
  let settle!: (error?: unknown) => void;
  const written = new Promise<void>((resolve, reject) => {
    settle = (error) => (error === undefined ? resolve() : reject(error as Error));
  });
  return { content, written, settle };
}

/**
 * Writes a file whole and atomically, one write at a time. Contents handed in while a write runs
 * replace each other, and only the latest is written next, so the file never tears and always
 * ends with the latest content.
 */
export class LatestContentFileWriter {
  private next: PendingWrite | undefined;
  private running: Promise<void> | undefined;

  constructor(
    readonly filePath: string,
    private readonly onWriteError: (error: unknown) => void,
  ) {}

  /**
   * Resolves once the given content (or a later one that replaced it before its turn) is on disk;
   * rejects when that write failed, which is also reported.
   */
  write(content: string): Promise<void> {
    if (this.next) this.next.content = content;
    else this.next = pendingWrite(content);
    const { written } = this.next;
    this.running ??= this.drain();
    return written;
  }

  private async drain(): Promise<void> {
    for (let write = this.next; write; write = this.next) {
      this.next = undefined;
      try {
        await writeFileAtomic(this.filePath, write.content, { encoding: 'utf8' });
        write.settle();
      } catch (error) {
        this.onWriteError(error);
        write.settle(error);
      }
    }
    this.running = undefined;
  }
}
