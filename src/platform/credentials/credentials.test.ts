import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import {
  AppDir,
  Base64TypedDataCipher,
  ProductionCrypto,
  ProductionHashService,
  type IHttpService,
} from '../common/index.js';
import { CredentialsChainRepositoryFactory } from './credentials-chain-repository-factory.js';
import { DeviceCredentialsService } from './device-credentials-service.js';

const unusedHttp = {} as IHttpService;
const metadata = { getIdentifier: () => ({ identifier: 'install-1' }) };
const cloudCredentials = { deviceId: 'cloud-device-7', secret: 'very-secret', issued: 1700000000 };

let dataDir: string;
let logger: MemoryLogger;

function factory(keyText = 'installation key'): CredentialsChainRepositoryFactory {
  const cipher = new Base64TypedDataCipher(new ProductionCrypto(keyText));
  return new CredentialsChainRepositoryFactory(
    logger,
    cipher,
    new ProductionHashService(),
    unusedHttp,
    new AppDir(dataDir),
    metadata,
  );
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'credentials-'));
  logger = new MemoryLogger();
});

describe('credentials chains', () => {
  it("finds a managed device's credentials again on disk by its serial number alone, after a restart", async () => {
    await factory().deviceCredentialsRepository.store({ id: 'SN-0001 ', host: '10.0.0.5' }, cloudCredentials);

    const later = factory();
    expect(await later.diskCredentialsRepository.retrieve({ id: 'SN-0001 ' })).toEqual(cloudCredentials);
    expect(await later.deviceCredentialsRepository.retrieve({ id: 'SN-0001 ', host: '10.0.0.5' })).toEqual(
      cloudCredentials,
    );
    expect(await later.diskCredentialsRepository.retrieve({ id: 'SN-0001' })).toBeUndefined();
  });

  it('keeps each id in an owner-only file that shows neither the id nor the secret', async () => {
    await factory().diskCredentialsRepository.store({ id: 'SN-0002', host: '10.0.0.6' }, cloudCredentials);
    const folder = path.join(dataDir, 'credentials');
    const [fileName] = readdirSync(folder);
    const text = readFileSync(path.join(folder, fileName), 'utf8');
    expect(statSync(path.join(folder, fileName)).mode & 0o777).toBe(0o600);
    for (const clear of ['SN-0002', '10.0.0.6', 'very-secret', 'cloud-device-7']) {
      expect(fileName).not.toContain(clear);
      expect(text).not.toContain(clear);
    }
  });

  it('removes credentials through either chain, and removing missing ones does not fail', async () => {
    const chains = factory();
    await chains.deviceCredentialsRepository.store({ id: 'SN-1', host: 'h' }, cloudCredentials);
    await chains.diskCredentialsRepository.remove({ id: 'SN-1' });
    await chains.deviceCredentialsRepository.remove({ id: 'SN-1', host: 'h' });
    expect(await chains.deviceCredentialsRepository.retrieve({ id: 'SN-1', host: 'h' })).toBeUndefined();
  });

  it('keeps a key that names a path from outside inside the store, under its own name', async () => {
    const chains = factory();
    const outsideKeys = ['../../escaped', '../credentials-twin', '/etc/passwd', '..\\..\\windows'];
    for (const id of outsideKeys) await chains.diskCredentialsRepository.store({ id }, cloudCredentials);

    const folder = path.join(dataDir, 'credentials');
    expect(readdirSync(dataDir)).toEqual(['credentials']);
    expect(readdirSync(folder)).toHaveLength(outsideKeys.length);
    for (const id of outsideKeys) {
      expect(await chains.diskCredentialsRepository.retrieve({ id })).toEqual(cloudCredentials);
    }
  });

  it.each([
    { key: { id: 'SN-1' }, message: 'key.host' },
    { key: { id: '', host: 'h' }, message: 'key.id' },
  ])('refuses a device-side key without $message', async ({ key, message }) => {
    await expect(factory().deviceCredentialsRepository.store(key, cloudCredentials)).rejects.toThrow(message);
  });

  it('keeps aside a file it cannot decipher and answers nothing', async () => {
    await factory('old key').diskCredentialsRepository.store({ id: 'SN-3' }, cloudCredentials);
    expect(await factory('new key').diskCredentialsRepository.retrieve({ id: 'SN-3' })).toBeUndefined();
    const folder = path.join(dataDir, 'credentials');
    expect(readdirSync(folder).filter((name) => name.includes('.unreadable-'))).toHaveLength(1);
    expect(logger.messages('warn')).toEqual(['unreadable state file kept aside']);
  });

  it('keeps aside a file whose content is not a credentials record', async () => {
    const chains = factory();
    await chains.diskCredentialsRepository.store({ id: 'SN-4' }, cloudCredentials);
    const folder = path.join(dataDir, 'credentials');
    const [fileName] = readdirSync(folder);
    const cipher = new Base64TypedDataCipher(new ProductionCrypto('installation key'));
    writeFileSync(path.join(folder, fileName), cipher.encrypt({ key: { id: 'SN-4' }, credentials: 'text' }));
    expect(await chains.diskCredentialsRepository.retrieve({ id: 'SN-4' })).toBeUndefined();
  });
});

describe('DeviceCredentialsService', () => {
  it("serves this server's own stored credentials, and nothing before it is registered", async () => {
    const chains = factory();
    const identity = { id: 'valcorn-0123456789abcdef', host: 'valcorn-0123456789abcdef' };
    const service = new DeviceCredentialsService(logger, chains.diskCredentialsRepository, identity);
    expect(await service.getCredentials()).toBeUndefined();

    await chains.diskCredentialsRepository.store({ id: identity.host }, cloudCredentials);
    expect(await service.getCredentials()).toEqual(cloudCredentials);
    expect(service.getIdentity()).toEqual(identity);
  });
});
