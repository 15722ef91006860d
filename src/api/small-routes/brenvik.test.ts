/*
 * An upload that breaks off is run against a real temporary folder, to show that its data goes to
 * disk while it arrives and that nothing remains afterwards.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/eventually.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AppDir, ProductionSignature } from '../../platform/common/index.js';
import { Brenvik, brenvikLogsPath } from './brenvik.js';

describe('Brenvik', () => {
  it('writes an upload while it arrives and keeps nothing of one that breaks off', async () => {
    const appDir = new AppDir(mkdtempSync(path.join(tmpdir(), 'data-')));
    const store = new Brenvik(appDir, new ProductionSignature(), new MemoryLogger(), false, {
      getBuildLogVerificationKey: () => '',
    });
    const folder = path.join(appDir.directoryPath, brenvikLogsPath);
    const upload = new PassThrough();

    // The promise is not awaited yet, because the upload is still open. The signature text is
    // never compared, since the pipeline fails first.
    const stored = store.brenvikLogsPost('00', upload);
    upload.write(Buffer.alloc(64 * 1024, 1));
    // The file is opened asynchronously, so the folder is polled until the partial file shows.
    await eventually(() => expect(readdirSync(folder)).toEqual([expect.stringMatching(/\.partial$/)]));
    upload.destroy(new Error('connection reset'));

    // The store removes the partial file before it rethrows, so the folder can be read right after
    // the rejection.
    await expect(stored).rejects.toThrow('connection reset');
    expect(readdirSync(folder)).toEqual([]);
  });
});
