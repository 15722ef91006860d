import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { generate } from 'selfsigned';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AppDir, TrustStore } from '../common/index.js';
import { SslCertificateLoader } from './ssl-certificate-loader.js';

let first: string;
let second: string;

beforeAll(async () => {
  const options = { keySize: 2048, algorithm: 'sha256' };
  first = (await generate([{ name: 'commonName', value: 'site-ca-1' }], options)).cert;
  second = (await generate([{ name: 'commonName', value: 'site-ca-2' }], options)).cert;
});

function dataFolderWith(files: Record<string, string>): string {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'user-certs-'));
  mkdirSync(path.join(dataDir, 'certificates'));
  for (const [name, content] of Object.entries(files))
    writeFileSync(path.join(dataDir, 'certificates', name), content);
  return dataDir;
}

describe('SslCertificateLoader', () => {
  it('hands every certificate of the folder to the trust store, a chain file block by block', () => {
    const dataDir = dataFolderWith({
      'a.pem': first,
      'chain.crt': `${first}\n${second}`,
      'notes.txt': second,
    });
    const trustStore = new TrustStore();
    let changes = 0;
    trustStore.onChange(() => (changes += 1));

    expect(new SslCertificateLoader(new MemoryLogger(), new AppDir(dataDir), trustStore).load()).toBe(3);
    expect(trustStore.getUserCertificates().map((pem) => pem.trim())).toEqual([
      first.trim(),
      first.trim(),
      second.trim(),
    ]);
    expect(trustStore.getCertificateAuthorities()).toEqual(
      expect.arrayContaining([...trustStore.getUserCertificates()]),
    );
    expect(changes).toBe(1);
  });

  it('skips and logs a file that holds no valid certificate, keeping the others', () => {
    const broken = first.replace(/[A-Za-z]{12}/, 'AAAAAAAAAAAA');
    const dataDir = dataFolderWith({ 'good.pem': second, 'broken.pem': broken, 'empty.cer': 'hello' });
    const logger = new MemoryLogger();
    const trustStore = new TrustStore();

    expect(new SslCertificateLoader(logger, dataDir, trustStore).load()).toBe(1);
    expect(trustStore.getUserCertificates().map((pem) => pem.trim())).toEqual([second.trim()]);
    expect(
      logger.entries.filter((entry) => entry.level === 'warn').map((entry) => entry.context.file),
    ).toEqual(['broken.pem', 'empty.cer']);
  });

  it('loads nothing, without an error, when there is no certificates folder', () => {
    const logger = new MemoryLogger();
    const trustStore = new TrustStore();
    trustStore.setUserCertificates([first]);
    expect(
      new SslCertificateLoader(logger, mkdtempSync(path.join(tmpdir(), 'none-')), trustStore).load(),
    ).toBe(0);
    expect(trustStore.getUserCertificates()).toEqual([]);
    expect(logger.messages('error')).toEqual([]);
  });
});
