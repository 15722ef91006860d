import { createReadStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Readable } from 'node:stream';

/** What a transfer needs of an uploaded file: its metadata and a fresh stream of its content. */
export interface IUploadedFileContent {
  readonly originalname: string;
  readonly size: number;
  /** SHA-256 of the content, lower-case hex, computed while the upload arrived. */
  readonly sha256: string;
  /** A new stream over the whole content; a transfer that must repeat opens another. */
  open(): Readable;
  /** Keeps the content on disk until the work has settled, even after the answer went out. */
  keepWhile(work: Promise<unknown>): void;
}

/**
 * A form file received into a temporary file. It is deleted once the request's answer is over
 * and every piece of work that kept it has settled.
 */
export class UploadedFile implements IUploadedFileContent {
  private readonly kept: Promise<unknown>[] = [];
  /** A stream that its reader gave up on before the end still holds a file descriptor. */
  private readonly opened: Readable[] = [];

  constructor(
    readonly originalname: string,
    readonly path: string,
    readonly size: number,
    readonly sha256: string,
  ) {}

  open(): Readable {
    const stream = createReadStream(this.path);
    this.opened.push(stream);
    return stream;
  }

  keepWhile(work: Promise<unknown>): void {
    this.kept.push(work);
  }

  async dispose(): Promise<void> {
    // Work added while waiting is waited for too.
    for (let settled = 0; settled < this.kept.length; settled = this.kept.length) {
      await Promise.allSettled(this.kept.slice(settled));
    }
    for (const stream of this.opened) stream.destroy();
    await rm(this.path, { force: true });
  }
}
