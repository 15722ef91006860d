/*
 * Exercises the identifiers through the real chain, from the metadata object down to enciphered
 * files in a temporary folder. Each call of the helper builds a new instance with an empty memory,
 * so whatever two calls agree on must have come from disk.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { Constants } from '../constants.js';
import { ProductionCypher } from '../crypto/production-cypher.js';
import { ProductionHashService } from '../crypto/production-hash-service.js';
import { AppDir } from './app-dir.js';
import { ProtectedFileRepository } from './ciphered-file-repository.js';
import { FileIdentificationRepository } from './file-identification-repository.js';
import { RuntimeApplicationMetadata } from './runtime-application-metadata.js';

/**
 * The fixed 4 is the version digit of a random UUID, and the class [89ab] covers its variant
 * digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let dataPath: string;
let logger: MemoryLogger;

/**
 * Reads the folder and logger when called, so it works only after beforeEach has set them.
 * Instances must share the key text to decipher each other's files.
 */
function metadata(keyText = 'installation key'): RuntimeApplicationMetadata {
  const repository = new ProtectedFileRepository(
    new ProductionHashService(),
    new ProductionCypher(logger, keyText),
  );
  return new RuntimeApplicationMetadata(
    new FileIdentificationRepository(repository, new AppDir(dataPath)),
    logger,
  );
}

beforeEach(() => {
  dataPath = mkdtempSync(path.join(tmpdir(), 'metadata-'));
  logger = new MemoryLogger();
});

describe('RuntimeApplicationMetadata', () => {
  it('answers one random UUID per entity name, the same from a new instance (a later start)', () => {
    const first = metadata().getIdentifier(Constants.VALCORNENTITYNAME);
    expect(first.identifier).toMatch(UUID);
    expect(metadata().getIdentifier(Constants.VALCORNENTITYNAME)).toEqual(first);
    expect(metadata().getIdentifier('other-entity').identifier).not.toBe(first.identifier);
    // Three requests but two creations: the second one found the first identifier on disk and
    // logged nothing new.
    expect(logger.messages('info').filter((m) => m === 'application identifier created')).toHaveLength(2);
  });

  it('keeps an unreadable identifier file aside and makes a new identifier', () => {
    const first = metadata().getIdentifier(Constants.VALCORNENTITYNAME);
    const folder = path.join(dataPath, 'identification');
    const [fileName] = readdirSync(folder);
    // The word is not hex, so it is refused before any deciphering, and the read answers undefined
    // just as for a missing file. That leads to the creation of a new identifier.
    writeFileSync(path.join(folder, fileName), 'garbage');

    const second = metadata().getIdentifier(Constants.VALCORNENTITYNAME);
    expect(second.identifier).toMatch(UUID);
    expect(second.identifier).not.toBe(first.identifier);
    expect(readdirSync(folder).filter((name) => name.includes('.unreadable-'))).toHaveLength(1);
  });

  it('refuses an empty entity name', () => {
    // A string given to toThrow need only occur within the message.
    expect(() => metadata().getIdentifier('')).toThrow('name');
  });
});
