import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { ProductionCrypto } from '../crypto/production-crypto.js';
import { ProductionHashService } from '../crypto/production-hash-service.js';
import { EncryptedFileRepository } from '../files/ciphered-file-repository.js';
import { DefaultProxyResolver } from './default-proxy-resolver.js';
import { FileProxySettingsRepository } from './file-proxy-settings-repository.js';
import { ProductionProxyManagementService } from './production-proxy-management-service.js';

let dataDir: string;
let logger: MemoryLogger;

function service(): ProductionProxyManagementService {
  const repository = new EncryptedFileRepository(
    new ProductionHashService(),
    new ProductionCrypto('proxy key'),
  );
  return new ProductionProxyManagementService(
    new FileProxySettingsRepository(logger, dataDir, repository),
    logger,
  );
}

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'proxy-'));
  logger = new MemoryLogger();
});

describe('ProductionProxyManagementService', () => {
  it('holds nothing before a save', () => {
    expect(service().getProxySettings()).toBeUndefined();
  });

  it('keeps the settings enciphered on disk and answers them after a restart', () => {
    const credentials = { login: 'proxy-user', password: 'proxy-pass' };
    service().save(true, ' proxy.site.local ', '3128', credentials);

    expect(service().getProxySettings()).toEqual({
      active: true,
      host: 'proxy.site.local',
      port: 3128,
      credentials,
    });
    const [fileName] = readdirSync(dataDir);
    expect(readFileSync(path.join(dataDir, fileName), 'utf8')).not.toContain('proxy-pass');
  });

  it('answers a saved proxy without its credentials, fit to broadcast', () => {
    const saved = service().save(false, 'proxy', 8080, { login: 'u', password: 'p' });
    expect(saved).toEqual({ active: false, host: 'proxy', port: 8080 });
  });

  it.each([
    { login: 'user', password: '' },
    { login: '', password: 'x' },
  ])('keeps no credentials when they are not complete: %j', (credentials) => {
    const proxies = service();
    proxies.save(true, 'proxy', 8080, credentials);
    expect(proxies.getProxySettings()).toEqual({ active: true, host: 'proxy', port: 8080 });
  });

  it.each([
    { host: '', port: 8080, message: 'the proxy host is required' },
    { host: 'proxy', port: 0, message: 'the proxy port' },
    { host: 'proxy', port: 65536, message: 'the proxy port' },
    { host: 'proxy', port: 'abc', message: 'the proxy port' },
    { host: 'proxy', port: 80.5, message: 'the proxy port' },
  ])('refuses host $host port $port and keeps what was saved', ({ host, port, message }) => {
    const proxies = service();
    proxies.save(true, 'kept', 3128);
    expect(() => proxies.save(true, host, port)).toThrow(message);
    expect(service().getProxySettings()?.host).toBe('kept');
  });
});

describe('DefaultProxyResolver', () => {
  it('answers the console proxy while it is active, with its credentials in the URL', async () => {
    const proxies = service();
    proxies.save(true, 'proxy.local', 3128, { login: 'us@r', password: 'p:ss' });
    const resolver = new DefaultProxyResolver(logger, proxies, { HTTPS_PROXY: 'http://system:8080' });
    expect(await resolver.resolve('https://cloud.example.com/v1')).toBe(
      'http://us%40r:p%3Ass@proxy.local:3128',
    );
  });

  it.each([
    { what: 'no proxy anywhere', env: {}, target: 'cloud.example.com', expected: undefined },
    {
      what: 'the system proxy',
      env: { https_proxy: 'http://system:8080' },
      target: 'cloud.example.com',
      expected: 'http://system:8080',
    },
    {
      what: 'no proxy for an exempted domain',
      env: { HTTPS_PROXY: 'http://system:8080', NO_PROXY: 'localhost, .example.com' },
      target: 'https://api.cloud.example.com/x',
      expected: undefined,
    },
    {
      what: 'the system proxy for a host outside the exemptions',
      env: { HTTP_PROXY: 'http://system:8080', NO_PROXY: 'example.com' },
      target: 'notexample.com',
      expected: 'http://system:8080',
    },
    {
      what: 'no proxy with "*"',
      env: { HTTPS_PROXY: 'http://s:1', NO_PROXY: '*' },
      target: 'a.b',
      expected: undefined,
    },
  ])('answers $what when the console proxy is inactive', async ({ env, target, expected }) => {
    const proxies = service();
    proxies.save(false, 'proxy.local', 3128);
    expect(await new DefaultProxyResolver(logger, proxies, env).resolve(target)).toBe(expected);
  });
});
