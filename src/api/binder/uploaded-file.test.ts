import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { UploadedFile } from './uploaded-file.js';

describe('UploadedFile', () => {
  let folder: string;
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('closes the streams a failed transfer never read, and removes the file once the kept work settled', async () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'vn-uploaded-file-'));
    const file = path.join(folder, 'vn-upload-1');
    writeFileSync(file, 'content');
    const upload = new UploadedFile('job.bin', file, 7, 'hash');
    const unread = upload.open();
    await once(unread, 'open');
    upload.keepWhile(Promise.reject(new Error('the device refused the transfer')));

    await upload.dispose();

    expect(unread.destroyed).toBe(true);
    expect(existsSync(file)).toBe(false);
  });
});
