/*
 * Exercises the installation key against real temporary folders, a new one for each test, so file
 * modes and renamed files are checked on disk. The logger is also renewed, which keeps the
 * expected warnings to those of one test.
 */
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { InstallationKey } from './installation-key.js';

let dataDir: string;
let logger: MemoryLogger;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'installation-key-'));
  logger = new MemoryLogger();
});

describe('InstallationKey', () => {
  it('makes a random key once, readable by the owner only, and answers it on every later start', () => {
    const first = InstallationKey.loadOrCreate(dataDir, logger);
    const filePath = path.join(dataDir, InstallationKey.fileName);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    // The mode also carries the file type bits, so the mask keeps just the permissions before
    // comparing.
    expect(statSync(filePath).mode & 0o777).toBe(0o600);
    expect(InstallationKey.loadOrCreate(dataDir, logger)).toBe(first);
    expect(InstallationKey.loadOrCreate(mkdtempSync(path.join(tmpdir(), 'other-')), logger)).not.toBe(first);
  });

  it('keeps a damaged key file aside instead of overwriting it', () => {
    const filePath = path.join(dataDir, InstallationKey.fileName);
    // This text fails the pattern of 64 hex digits, so the load takes the path for unreadable
    // files and then makes a new key.
    writeFileSync(filePath, 'not a key');
    const key = InstallationKey.loadOrCreate(dataDir, logger);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    const aside = readdirSync(dataDir).filter((name) => name.includes('.unreadable-'));
    expect(aside).toHaveLength(1);
    // The old content must survive unchanged under the new name.
    expect(readFileSync(path.join(dataDir, aside[0]), 'utf8')).toBe('not a key');
    expect(logger.messages('warn')).toEqual(['unreadable state file kept aside']);
  });
});
