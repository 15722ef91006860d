import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { ServiceName, ServiceProtocol } from '../constants.js';
import { ServiceRegistryService } from './service-registry-service.js';
import { WindowsRegistry } from './windows-registry.js';

let folder: string;
let filePath: string;
let logger: MemoryLogger;
let services: ServiceRegistryService;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'registry-'));
  filePath = path.join(folder, 'registry.json');
  logger = new MemoryLogger();
  services = new ServiceRegistryService(logger, new WindowsRegistry(logger, filePath));
});

const backend = {
  host: '10.0.0.2',
  name: ServiceName.backend,
  path: '',
  port: 8443,
  protocol: ServiceProtocol.https,
};

describe('ServiceRegistryService', () => {
  it('stores an entry with its port as text and answers it, also to a new instance', async () => {
    await services.storeService(backend);
    const expected = { ...backend, port: '8443' };
    expect(await services.getService(ServiceName.backend)).toEqual(expected);
    const later = new ServiceRegistryService(logger, new WindowsRegistry(logger, filePath));
    expect(await later.getService(ServiceName.backend)).toEqual(expected);
  });

  it('replaces an entry of the same name and keeps the others', async () => {
    await services.storeService(backend);
    await services.storeService({
      host: '127.0.0.1',
      name: ServiceName.mqtt,
      port: '1883',
      protocol: 'mqtt',
    });
    await services.storeService({ ...backend, port: 8444 });
    expect((await services.getService(ServiceName.backend))?.port).toBe('8444');
    expect((await services.getService(ServiceName.mqtt))?.host).toBe('127.0.0.1');
  });

  it('answers nothing for a missing entry and only the existing ones, in order, for a list', async () => {
    expect(await services.getService(ServiceName.scheduler)).toBeUndefined();
    expect(await services.getAllServices([ServiceName.mqtt, ServiceName.deviceProxy])).toEqual([]);
    await services.storeService({ host: 'h1', name: ServiceName.deviceProxy, port: 9000, protocol: 'https' });
    await services.storeService({
      host: 'h2',
      name: ServiceName.mqtt,
      path: 'mq',
      port: 1883,
      protocol: 'mqtt',
    });
    const found = await services.getAllServices([
      ServiceName.mqtt,
      ServiceName.scheduler,
      ServiceName.deviceProxy,
    ]);
    expect(found.map((entry) => [entry.name, entry.host, entry.path])).toEqual([
      ['mqtt', 'h2', 'mq'],
      ['deviceProxy', 'h1', ''],
    ]);
  });

  it('sees what a sibling program wrote to the file since the last read', async () => {
    await services.storeService(backend);
    const content = JSON.parse(readFileSync(filePath, 'utf8'));
    content['Services\\mqtt'] = { host: '10.0.0.9', name: 'mqtt', path: '', port: '1884', protocol: 'mqtt' };
    writeFileSync(filePath, JSON.stringify(content));
    expect((await services.getService(ServiceName.mqtt))?.port).toBe('1884');
  });

  it('keeps writes made at the same time', async () => {
    await Promise.all(
      [ServiceName.backend, ServiceName.mqtt, ServiceName.deviceProxy, ServiceName.scheduler].map(
        (name, index) => services.storeService({ host: 'h', name, port: 1000 + index, protocol: 'https' }),
      ),
    );
    const all = await services.getAllServices(Object.values(ServiceName));
    expect(all.map((entry) => entry.port)).toEqual(['1000', '1001', '1002', '1003']);
  });

  it('keeps an unreadable registry file aside and starts a new one', async () => {
    writeFileSync(filePath, '{ not json');
    expect(await services.getService(ServiceName.backend)).toBeUndefined();
    await services.storeService(backend);
    const aside = readdirSync(folder).filter((name) => name.includes('.unreadable-'));
    expect(aside.map((name) => readFileSync(path.join(folder, name), 'utf8'))).toEqual(['{ not json']);
    expect(logger.messages('warn')).toContain('unreadable state file kept aside');
    expect((await services.getService(ServiceName.backend))?.host).toBe('10.0.0.2');
  });

  it('refuses an entry without a name', async () => {
    await expect(services.storeService({ ...backend, name: '' })).rejects.toThrow('entry.name');
  });
});
