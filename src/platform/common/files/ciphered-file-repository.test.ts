/*
 * Runs one suite against the three ciphered repositories, which differ in text encoding and file
 * extension. Real encryption, hashing and a temporary folder are used, so the tests can inspect or
 * damage the file on disk between a write and a read. The repositories are shared by the tests,
 * while the folder and the logger are new for each.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { ProductionCrypto } from '../crypto/production-crypto.js';
import { ProductionHashService } from '../crypto/production-hash-service.js';
import {
  EncryptedFileRepository,
  EncryptedHexFileRepository,
  ProtectedFileRepository,
  type CipheredFileRepository,
} from './ciphered-file-repository.js';

const hash = new ProductionHashService();
const cipher = new ProductionCrypto('repository key');
/**
 * The optional chaining makes null or undefined a refusal instead of a TypeError.
 */
const isRecord = (value: unknown): value is { login: string; password: string } =>
  typeof (value as { login?: unknown })?.login === 'string';

let folder: string;
let logger: MemoryLogger;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'ciphered-'));
  logger = new MemoryLogger();
});

// The third column is the alphabet the file's text must match, which tells the Base64 repository
// from the two hex ones.
describe.each<[string, CipheredFileRepository, RegExp]>([
  ['ProtectedFileRepository', new ProtectedFileRepository(hash, cipher), /^[0-9a-f]+$/],
  ['EncryptedFileRepository', new EncryptedFileRepository(hash, cipher), /^[A-Za-z0-9+/]+={0,2}$/],
  ['EncryptedHexFileRepository', new EncryptedHexFileRepository(hash, cipher), /^[0-9a-f]+$/],
])('%s', (_name, repository, encoding) => {
  const record = { login: 'valcorn', password: 'pa55-word' };

  it('round-trips a record in a file of mode 0600 that shows neither the name nor the values', () => {
    repository.write(folder, 'local-login', record, logger);
    expect(repository.read(folder, 'local-login', logger, isRecord)).toEqual(record);

    // A single record was written to a new folder, so the first name listed is its file.
    const [fileName] = readdirSync(folder);
    const text = readFileSync(path.join(folder, fileName), 'utf8');
    expect(fileName).not.toContain('local-login');
    expect(text).toMatch(encoding);
    expect(text).not.toContain('pa55-word');
    expect(statSync(path.join(folder, fileName)).mode & 0o777).toBe(0o600);
  });

  it('reads a missing record as absent and removes a record', () => {
    expect(repository.read(folder, 'nothing', logger, isRecord)).toBeUndefined();
    repository.write(folder, 'gone', record, logger);
    repository.remove(folder, 'gone');
    // Removing a record twice is allowed: the forced rmSync ignores a file that is already gone.
    repository.remove(folder, 'gone');
    expect(repository.read(folder, 'gone', logger, isRecord)).toBeUndefined();
  });

  it.each([
    {
      what: 'altered',
      // Both replacements are valid hex and valid Base64, so the text passes the encoding check
      // and it is the authentication tag that refuses the altered end. The JSON case below fails
      // earlier, as its braces and quotes belong to neither alphabet.
      content: (text: string) => text.slice(0, -4) + (text.endsWith('AAAA') ? 'BBBB' : 'AAAA'),
    },
    { what: 'not enciphered', content: () => JSON.stringify(record) },
    {
      what: 'of another key',
      // This is hex text even for the Base64 repository, where it passes the alphabet check,
      // decodes to other bytes and is refused by the tag all the same.
      content: () => new ProductionCrypto('other').fullCover(JSON.stringify(record)),
    },
  ])(
    'keeps a file that is $what aside, reads it as absent, and a new write leaves it there',
    ({ content }) => {
      repository.write(folder, 'login', record, logger);
      const filePath = repository.filePathOf(folder, 'login');
      const damaged = content(readFileSync(filePath, 'utf8'));
      writeFileSync(filePath, damaged);

      expect(repository.read(folder, 'login', logger, isRecord)).toBeUndefined();
      // The refused file was renamed, so this write creates a new file at the original path and
      // cannot overwrite the damaged content.
      repository.write(folder, 'login', record, logger);

      const aside = readdirSync(folder).filter((name) => name.includes('.unreadable-'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(path.join(folder, aside[0]), 'utf8')).toBe(damaged);
      expect(logger.messages('warn')).toEqual(['unreadable state file kept aside']);
    },
  );

  it('keeps aside a record that deciphers but is not of the expected shape', () => {
    // Writing accepts any defined data; the shape is checked only by the guard passed to read.
    repository.write(folder, 'login', { something: 'else' }, logger);
    expect(repository.read(folder, 'login', logger, isRecord)).toBeUndefined();
    expect(readdirSync(folder).some((name) => name.includes('.unreadable-'))).toBe(true);
  });
});
