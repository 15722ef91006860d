/*
 * Sends a generated form upload over HTTP and checks that it arrives whole, is measured correctly
 * and is gone afterwards. The sender hashes the content as it writes, the handler hashes the
 * stored file again, and the test compares both digests with the one the receiver reported. The
 * upload directory has to exist before the server starts and is removed only after the server has
 * closed.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FLAT_MEMORY_SHARE_OF_PAYLOAD, peakMemoryGrowth } from '../../../test/support/memory-growth.js';
import { startRestTestServer, type RestTestServer } from '../testing/rest-test-server.js';
import { swaggerParameters, type ControllerModule, type IUploadedFileContent } from './index.js';

const MIB = 1024 * 1024;
const document = {
  swagger: '2.0',
  paths: {
    '/upload': {
      post: {
        operationId: 'upload',
        'x-swagger-router-controller': 'u',
        parameters: [{ name: 'fileData', in: 'formData', type: 'file', required: true }],
      },
    },
  },
};

/** Reads the stored file back and answers what it found. */
const module: ControllerModule = {
  // Answers two separate measurements, one recomputed from the stored bytes and one noted by the
  // receiver as they passed, so a file cut or altered in writing shows up as a difference.
  upload: async (req, res) => {
    const file = swaggerParameters(req).fileData?.value as IUploadedFileContent;
    const hash = createHash('sha256');
    let size = 0;
    for await (const chunk of file.open()) {
      hash.update(chunk as Buffer);
      size += (chunk as Buffer).length;
    }
    res.json({ size, sha256: hash.digest('hex'), reported: { size: file.size, sha256: file.sha256 } });
  },
};

let server: RestTestServer;
let directory: string;
beforeAll(async () => {
  directory = mkdtempSync(path.join(os.tmpdir(), 'vn-upload-test-'));
  server = await startRestTestServer(document, { u: module }, directory);
});
afterAll(async () => {
  await server.close();
  rmSync(directory, { recursive: true, force: true });
});

/** Sends `totalBytes` of file content in 1 MiB pieces, never holding more than one. */
function uploadGenerated(totalBytes: number): Promise<{ status: number; body: string; expected: string }> {
  // The content is nothing but the letter x, so this boundary cannot occur inside it.
  const boundary = 'b0undary';
  const piece = Buffer.alloc(MIB, 'x');
  const hash = createHash('sha256');
  return new Promise((resolve, reject) => {
    const { port } = new URL(server.url);
    const outgoing = request(
      {
        host: '127.0.0.1',
        port,
        path: '/upload',
        method: 'POST',
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      },
      (answer) => {
        let body = '';
        answer.on('data', (chunk: Buffer) => (body += chunk.toString()));
        // The handler answers only once the form is complete, so by then every piece has gone into
        // the hash.
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body, expected: hash.digest('hex') }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.write(
      `--${boundary}\r\nContent-Disposition: form-data; name="fileData"; filename="big.bin"\r\n\r\n`,
    );
    let sent = 0;
    const pump = () => {
      while (sent < totalBytes) {
        const chunk = piece.subarray(0, Math.min(MIB, totalBytes - sent));
        hash.update(chunk);
        sent += chunk.length;
        // A false result means the piece was accepted but the buffer is full, which is why `sent`
        // has already moved on. Without waiting for the drain, unsent pieces would pile up in the
        // sender's memory and spoil the measurement.
        if (!outgoing.write(chunk)) return void outgoing.once('drain', pump);
      }
      outgoing.end(`\r\n--${boundary}--\r\n`);
    };
    pump();
  });
}

describe('a form file upload', () => {
  it('passes a few hundred MiB with flat memory, hashed and counted on the way, and leaves no file behind', async () => {
    const size = 300 * MIB;
    const growth = await peakMemoryGrowth(async () => {
      const answer = await uploadGenerated(size);
      expect(answer.status).toBe(200);
      const result = JSON.parse(answer.body);
      expect(result).toEqual({ size, sha256: answer.expected, reported: { size, sha256: answer.expected } });
    }, 20);
    expect(growth).toBeLessThan(size * FLAT_MEMORY_SHARE_OF_PAYLOAD);
    // Polls because the router removes the file when the response closes, which can be after the
    // client has read the answer.
    await expect.poll(() => readdirSync(directory)).toEqual([]);
  }, 60_000);
});
