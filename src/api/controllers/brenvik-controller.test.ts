import { generateKeyPairSync, sign } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { publishedServices } from '../published-services.js';
import { AppDir, ProductionSignature } from '../../platform/common/index.js';
import { Brenvik, brenvikLogsPath } from '../small-routes/index.js';
import { startSmallRoutesApp, type SmallRoutesApp } from './test-support/small-routes-app.js';

const keys = generateKeyPairSync('rsa', { modulusLength: 2048 });
const verificationKey = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();
const LOG = Buffer.concat([Buffer.from('build preparation log\n'), Buffer.alloc(300_000, 7)]);
const signatureOf = (bytes: Buffer) => sign('sha256', bytes, keys.privateKey).toString('hex');

let app: SmallRoutesApp;
let logger: MemoryLogger;

beforeAll(async () => {
  logger = new MemoryLogger();
  app = await startSmallRoutesApp(logger);
});

afterAll(() => app.close());

/** A fresh store in a fresh data folder; answers the folder its logs go to. */
function publishStore(nonCloudMode: boolean): string {
  const appDir = new AppDir(mkdtempSync(path.join(tmpdir(), 'data-')));
  const store = new Brenvik(appDir, new ProductionSignature(), logger, nonCloudMode, {
    getBuildLogVerificationKey: () => verificationKey,
  });
  publishedServices.publish('brenvik', store);
  return path.join(appDir.directoryPath, brenvikLogsPath);
}

const BOUNDARY = 'log-boundary-4f1c';

function form(parts: { field: string; bytes: Buffer }[]): Buffer {
  return Buffer.concat([
    ...parts.flatMap(({ field, bytes }) => [
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="brenvik.log"\r\n` +
          'Content-Type: application/octet-stream\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${BOUNDARY}--\r\n`),
  ]);
}

function upload(body: Buffer, signature: string | undefined, origin = app.httpOrigin) {
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` };
  if (signature !== undefined) headers.token = signature;
  return app.send(`${origin}/brenviklogs`, { method: 'POST', headers, body });
}

function storedFiles(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

describe('POST /brenviklogs', () => {
  it('stores the logfile part whose signature holds under a name of 32 hexadecimal digits, without a token', async () => {
    const folder = publishStore(false);

    const answer = await upload(
      form([
        { field: 'attachment', bytes: Buffer.from('not the log') },
        { field: 'logfile', bytes: LOG },
      ]),
      signatureOf(LOG),
    );

    expect(answer.status).toBe(200);
    const { logFilePath } = JSON.parse(answer.body.toString()) as { logFilePath: string };
    expect(path.dirname(logFilePath)).toBe(folder);
    expect(path.basename(logFilePath)).toMatch(/^[0-9a-f]{32}$/);
    expect(readFileSync(logFilePath).equals(LOG)).toBe(true);
    expect(storedFiles(folder)).toEqual([path.basename(logFilePath)]);
  });

  it.each([
    ['a signature of other bytes', signatureOf(Buffer.from('other'))],
    ['a signature that is not hex', 'zz-not-a-signature'],
  ])('refuses %s with 401 and the sub-code record, leaving no file behind', async (_case, signature) => {
    const folder = publishStore(false);

    const answer = await upload(form([{ field: 'logfile', bytes: LOG }]), signature);

    expect(answer.status).toBe(401);
    expect(JSON.parse(answer.body.toString())).toEqual({
      code: 4012,
      message: 'Token signature is not valid',
    });
    expect(storedFiles(folder)).toEqual([]);
  });

  it('answers {} in non-cloud mode without looking at the upload, even with a bad signature', async () => {
    const folder = publishStore(true);

    const answer = await upload(form([{ field: 'logfile', bytes: LOG }]), 'bad');

    expect([answer.status, answer.body.toString()]).toEqual([200, '{}']);
    expect(storedFiles(folder)).toEqual([]);
    expect(logger.messages('info')).toContain("nocloud mode enabled: brenvik logs won't be saved");
  });

  it.each([
    [
      'no file part',
      form([{ field: 'other', bytes: LOG }]),
      signatureOf(LOG),
      400,
      "The parameter 'logfile' must provide a value",
    ],
    [
      'no signature header',
      form([{ field: 'logfile', bytes: LOG }]),
      undefined,
      400,
      "The parameter 'token' must provide a value",
    ],
  ])('answers a request with %s with %i', async (_case, body, signature, status, text) => {
    const folder = publishStore(false);

    const answer = await upload(body, signature);

    expect([answer.status, answer.body.toString()]).toEqual([status, text]);
    expect(storedFiles(folder)).toEqual([]);
  });
});
