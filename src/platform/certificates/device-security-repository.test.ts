import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { StateFile } from '../common/index.js';
import { DeviceSecurityRepository } from './device-security-repository.js';

let folder: string;
let filePath: string;
let logger: MemoryLogger;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'device-security-'));
  filePath = path.join(folder, 'device-security.json');
  logger = new MemoryLogger();
});

describe('DeviceSecurityRepository', () => {
  it('keeps one record per host, a host with a port apart from the bare host', async () => {
    const repository = new DeviceSecurityRepository(logger, filePath);
    await repository.store({ host: '10.0.0.5', deviceId: 'dev-a', strictSsl: true });
    await repository.store({ host: '10.0.0.5:8443', deviceId: 'dev-b', strictSsl: false });

    expect(await repository.retrieve('10.0.0.5')).toEqual({
      host: '10.0.0.5',
      deviceId: 'dev-a',
      strictSsl: true,
    });
    expect(await repository.retrieve('10.0.0.5:8443')).toMatchObject({ deviceId: 'dev-b', strictSsl: false });
    expect(await repository.retrieve('10.0.0.5:9443')).toBeUndefined();
    expect(await repository.retrieve('')).toBeUndefined();
  });

  it('matches host names without regard to letter case and replaces the record of the same host', async () => {
    const repository = new DeviceSecurityRepository(logger, filePath);
    await repository.store({ host: 'Printer-1.local', deviceId: 'dev-a', strictSsl: true });
    await repository.store({ host: 'printer-1.local', deviceId: 'dev-a', strictSsl: false });
    expect(await repository.retrieve('PRINTER-1.LOCAL')).toMatchObject({ strictSsl: false });
  });

  it('updates the flag of a known host and answers nothing for an unknown one', async () => {
    const repository = new DeviceSecurityRepository(logger, filePath);
    await repository.store({ host: 'h:1', deviceId: 'dev-a', strictSsl: true });
    expect(await repository.update('h:1', false)).toEqual({
      host: 'h:1',
      deviceId: 'dev-a',
      strictSsl: false,
    });
    expect(await repository.update('other', true)).toBeUndefined();
    expect(await repository.retrieve('other')).toBeUndefined();
  });

  it('removes a record, and removing one that is not there does not fail', async () => {
    const repository = new DeviceSecurityRepository(logger, filePath);
    await repository.store({ host: 'h', deviceId: 'dev-a', strictSsl: true });
    await repository.remove({ host: 'h', deviceId: 'dev-a', strictSsl: true });
    await expect(
      repository.remove({ host: 'h', deviceId: 'dev-a', strictSsl: true }),
    ).resolves.toBeUndefined();
    expect(await repository.retrieve('h')).toBeUndefined();
  });

  it('keeps the records across instances, after concurrent changes', async () => {
    const repository = new DeviceSecurityRepository(logger, filePath);
    await Promise.all([
      repository.store({ host: 'a', deviceId: '1', strictSsl: true }),
      repository.store({ host: 'b:8443', deviceId: '2', strictSsl: true }),
      repository.store({ host: 'c', deviceId: '3', strictSsl: true }),
    ]);
    await Promise.all([repository.update('b:8443', false), repository.remove({ host: 'c' })]);

    const later = new DeviceSecurityRepository(logger, filePath);
    expect(await later.retrieve('a')).toMatchObject({ strictSsl: true });
    expect(await later.retrieve('b:8443')).toMatchObject({ strictSsl: false });
    expect(await later.retrieve('c')).toBeUndefined();
    expect(JSON.parse(readFileSync(filePath, 'utf8'))).toHaveLength(2);
  });

  it('writes a burst of changes in a few writes, and an unchanged record not at all', async () => {
    const writes = vi.spyOn(StateFile.prototype, 'write');
    const repository = new DeviceSecurityRepository(logger, filePath);
    const records = Array.from({ length: 100 }, (_, index) => ({
      host: `h${index}`,
      deviceId: `${index}`,
      strictSsl: true,
    }));
    await Promise.all(records.map((record) => repository.store(record)));
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2);
    expect(JSON.parse(readFileSync(filePath, 'utf8'))).toHaveLength(100);

    writes.mockClear();
    await Promise.all(records.map((record) => repository.store(record)));
    expect(writes).not.toHaveBeenCalled();
    await repository.store({ host: 'h7', deviceId: '7', strictSsl: false });
    expect(writes).toHaveBeenCalledTimes(1);
    writes.mockRestore();
    expect(await new DeviceSecurityRepository(logger, filePath).retrieve('h7')).toMatchObject({
      strictSsl: false,
    });
  });

  it('keeps an unreadable file aside and starts empty', async () => {
    writeFileSync(filePath, '[{"host": 1}]');
    const repository = new DeviceSecurityRepository(logger, filePath);
    expect(await repository.retrieve('1')).toBeUndefined();
    await repository.store({ host: 'a', deviceId: '1', strictSsl: true });
    const aside = readdirSync(folder).filter((name) => name.includes('.unreadable-'));
    expect(aside.map((name) => readFileSync(path.join(folder, name), 'utf8'))).toEqual(['[{"host": 1}]']);
    expect(statSync(filePath).isFile()).toBe(true);
  });

  it('removes what interrupted writes of its file left when it opens the file, and only that', async () => {
    const names = [
      'device-security.json.1234567890',
      'device-security.json.unreadable-1767225600000',
      'devices.json.7',
    ];
    for (const name of names) writeFileSync(path.join(folder, name), 'x');
    const repository = new DeviceSecurityRepository(logger, filePath);
    expect(await repository.retrieve('a')).toBeUndefined();
    expect(readdirSync(folder).sort()).toEqual(names.slice(1).sort());
  });

  it('lives in memory only without a file path', async () => {
    const repository = new DeviceSecurityRepository(logger);
    await repository.store({ host: 'a', deviceId: '1', strictSsl: true });
    expect(await repository.retrieve('a')).toMatchObject({ deviceId: '1' });
    expect(readdirSync(folder)).toEqual([]);
  });
});
