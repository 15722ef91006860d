import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import busboy from 'busboy';
import type { Request } from 'express';
import { failureText } from '../swagger-helper.js';
import { UploadedFile } from './uploaded-file.js';

export interface ReceivedForm {
  fields: Record<string, string>;
  files: Record<string, UploadedFile>;
}

/** Counts and hashes the bytes that pass. */
class DigestingStream extends Transform {
  private readonly hash = createHash('sha256');
  size = 0;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.hash.update(chunk);
    this.size += chunk.length;
    this.push(chunk);
    callback();
  }

  digest(): string {
    return this.hash.digest('hex');
  }
}

/**
 * The upload could not be written to its temporary file (a full or read-only folder): the
 * server's fault, not the caller's. Its message names no path of the server.
 */
export class UploadNotStoredError extends Error {
  constructor(cause: unknown) {
    super(failureText(cause), { cause });
    this.name = 'UploadNotStoredError';
  }
}

/** A failure of the file system carries the call that failed; a body that breaks off does not. */
function isFileSystemFailure(error: unknown): boolean {
  return typeof (error as NodeJS.ErrnoException | null)?.syscall === 'string';
}

/**
 * Reads a multipart form as it arrives: the declared file fields go to temporary files (hashed
 * and counted on the way), the other fields are kept as text. Nothing is held whole in memory;
 * the size limit is the request chain's. The first failure (a body that breaks off or is
 * malformed, a temporary file that cannot be written) ends the whole form at once and removes
 * what was written.
 */
export class MultipartReceiver {
  constructor(private readonly directory: string) {}

  receive(request: Request, fileFields: ReadonlySet<string>): Promise<ReceivedForm> {
    const form: ReceivedForm = { fields: {}, files: {} };
    const written: string[] = [];
    const transfers: Promise<void>[] = [];

    const received = new Promise<void>((resolve, reject) => {
      const parser = busboy({ headers: request.headers });
      const fail = (error: unknown): void => {
        request.unpipe(parser);
        // Ends the part being read too, so that no transfer waits for bytes that never come.
        parser.destroy();
        reject(error);
      };
      parser.on('field', (name, value) => {
        if (!(name in form.fields)) form.fields[name] = value;
      });
      parser.on('file', (name, stream, info) => {
        if (!fileFields.has(name) || name in form.files || transfers.length >= fileFields.size) {
          // A part that is not kept still fails when the body ends inside it; the form's own
          // error says so.
          stream.on('error', () => undefined);
          stream.resume();
          return;
        }
        const target = path.join(this.directory, `vn-upload-${randomUUID()}`);
        written.push(target);
        const transfer = this.store(stream, target, name, info.filename ?? '', form);
        transfer.catch(fail);
        transfers.push(transfer);
      });
      parser.on('close', resolve);
      parser.on('error', fail);
      // A request cut off or refused before its end (the body limit) never completes the form.
      request.on('close', () => {
        if (!request.readableEnded) fail(new Error('the upload did not arrive whole'));
      });
      request.on('error', fail);
      request.pipe(parser);
    });

    return (async () => {
      try {
        await received;
        await Promise.all(transfers);
        return form;
      } catch (error) {
        await Promise.allSettled(transfers);
        await Promise.all(written.map((file) => rm(file, { force: true })));
        throw error;
      }
    })();
  }

  private async store(
    stream: Readable,
    target: string,
    field: string,
    originalname: string,
    form: ReceivedForm,
  ): Promise<void> {
    const digesting = new DigestingStream();
    try {
      await pipeline(stream, digesting, createWriteStream(target, { mode: 0o600 }));
    } catch (error) {
      throw isFileSystemFailure(error) ? new UploadNotStoredError(error) : error;
    }
    form.files[field] = new UploadedFile(originalname, target, digesting.size, digesting.digest());
  }
}
