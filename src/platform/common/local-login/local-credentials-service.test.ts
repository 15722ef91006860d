import { mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { ProductionCrypto } from '../crypto/production-crypto.js';
import { ProductionHashService } from '../crypto/production-hash-service.js';
import { EncryptedHexFileRepository } from '../files/ciphered-file-repository.js';
import { LOCAL_LOGIN_NAME, LocalCredentialsService } from './local-credentials-service.js';

let programData: string;
let logger: MemoryLogger;
const serial = { read: async () => 'SN-MACHINE-7' };

function service(): LocalCredentialsService {
  const repository = new EncryptedHexFileRepository(
    new ProductionHashService(),
    new ProductionCrypto('local key'),
  );
  return new LocalCredentialsService(logger, programData, repository, serial);
}

beforeEach(() => {
  programData = mkdtempSync(path.join(tmpdir(), 'program-data-'));
  logger = new MemoryLogger();
});

describe('LocalCredentialsService', () => {
  it('makes fresh credentials with the machine serial and stores them for a later reader', async () => {
    const credentials = service();
    expect(credentials.credentials).toBeUndefined();
    const made = await credentials.generate();

    expect(made).toEqual({
      login: LOCAL_LOGIN_NAME,
      password: expect.any(String),
      productSerialNumber: 'SN-MACHINE-7',
    });
    expect(made.password.length).toBeGreaterThanOrEqual(32);
    expect(credentials.credentials).toEqual(made);
    expect(await service().readFile(LOCAL_LOGIN_NAME)).toEqual(made);
    expect(await service().readFile('someone-else')).toBeUndefined();
  });

  it("replaces the previous run's credentials, in one owner-only file that hides the password", async () => {
    const first = await service().generate();
    const second = await service().generate();
    expect(second.password).not.toBe(first.password);
    expect(await service().readFile(LOCAL_LOGIN_NAME)).toEqual(second);

    const folder = path.join(programData, 'local-login');
    const files = readdirSync(folder);
    expect(files).toHaveLength(1);
    const filePath = path.join(folder, files[0]);
    expect(statSync(filePath).mode & 0o777).toBe(0o600);
    expect(readFileSync(filePath, 'utf8')).not.toContain(second.password);
    expect(JSON.stringify(logger.entries)).not.toContain(second.password);
  });

  it('stores an empty serial number when the machine has none', async () => {
    const repository = new EncryptedHexFileRepository(new ProductionHashService(), new ProductionCrypto('k'));
    const none = new LocalCredentialsService(logger, programData, repository, {
      read: async () => undefined,
    });
    expect((await none.generate()).productSerialNumber).toBe('');
  });
});
