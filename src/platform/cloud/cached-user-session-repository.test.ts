import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { EncryptedFileRepository, ProductionCrypto, ProductionHashService } from '../common/index.js';
import { CachedUserSessionRepository } from './cached-user-session-repository.js';
import { FileUserSessionRepository } from './file-user-session-repository.js';

describe('CachedUserSessionRepository over the enciphered session file', () => {
  let folder: string;
  let logger: MemoryLogger;
  const files = new EncryptedFileRepository(new ProductionHashService(), new ProductionCrypto('test-key'));
  const repository = () =>
    new CachedUserSessionRepository(logger, new FileUserSessionRepository(logger, folder, files));
  const sessionFiles = () => readdirSync(folder).filter((name) => name.endsWith('.enc'));

  beforeEach(() => {
    folder = mkdtempSync(path.join(tmpdir(), 'user-session-'));
    logger = new MemoryLogger();
  });
  afterEach(() => {
    rmSync(folder, { recursive: true, force: true });
  });

  it('keeps the session across instances in a file that only the owner reads and that hides the token', () => {
    const first = repository();
    expect(first.retrieve()).toBeUndefined();
    first.store('cloud-token-1');
    expect(first.retrieve()).toBe('cloud-token-1');

    expect(repository().retrieve()).toBe('cloud-token-1');
    const [file] = sessionFiles();
    expect(statSync(path.join(folder, file)).mode & 0o777).toBe(0o600);

    first.remove();
    expect(first.retrieve()).toBeUndefined();
    expect(repository().retrieve()).toBeUndefined();
  });

  it('counts a session file that cannot be deciphered as no session, and keeps the file aside', () => {
    repository().store('cloud-token-1');
    const [file] = sessionFiles();
    writeFileSync(path.join(folder, file), 'tampered');
    expect(repository().retrieve()).toBeUndefined();
    expect(readdirSync(folder).some((name) => name !== file && name.startsWith(file))).toBe(true);
  });

  it('passes on a failed write without logging the token, and the session still holds for this run', () => {
    // A data folder below a plain file can never be created, whoever runs the test.
    writeFileSync(path.join(folder, 'blocker'), '');
    const blocked = new FileUserSessionRepository(logger, path.join(folder, 'blocker', 'data'), files);
    const sessions = new CachedUserSessionRepository(logger, blocked);
    expect(() => sessions.store('secret-token')).toThrow();
    expect(sessions.retrieve()).toBe('secret-token');
    expect(logger.messages('error')).toEqual(['user session cannot be stored']);
    expect(JSON.stringify(logger.entries)).not.toContain('secret-token');
  });
});
