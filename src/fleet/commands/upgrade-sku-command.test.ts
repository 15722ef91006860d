import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DiskDevicesStorage } from '../../devices/storage/index.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { UpgradeSkuCommand } from './upgrade-sku-command.js';

let dir: string;
let logger: MemoryLogger;
let storage: DiskDevicesStorage;
const device = (partNumber?: string) => ({
  id: 'd1',
  friendlyName: 'Printer',
  ip_address: '10.0.0.1',
  installationDate: '2024-01-01T00:00:00.000Z',
  modelName: 'Old model',
  serialNumber: 'SN1',
  partNumber,
});
const stored = () => JSON.parse(readFileSync(path.join(dir, 'devices.json'), 'utf8'))[0];

beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'sku-'));
  logger = new MemoryLogger();
  storage = new DiskDevicesStorage(logger, dir, new EmitterDeviceEvents());
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('UpgradeSkuCommand', () => {
  it('writes the new pair and puts the stored one back when undone', async () => {
    storage.create(device('OLD-PN'), 'org');
    const command = new UpgradeSkuCommand(logger, device('OLD-PN'), storage, 'NEW-PN', 'New model');

    await command.execute();
    expect(stored()).toMatchObject({ partNumber: 'NEW-PN', modelName: 'New model' });
    command.undo();

    expect(stored()).toMatchObject({ partNumber: 'OLD-PN', modelName: 'Old model' });
  });

  it('leaves out a part number that was not stored before, when undone', async () => {
    storage.create(device(), 'org');
    const command = new UpgradeSkuCommand(logger, device(), storage, 'NEW-PN', 'New model');

    await command.execute();
    command.undo();

    expect(stored()).not.toHaveProperty('partNumber');
    expect(stored().modelName).toBe('Old model');
  });

  it('writes nothing when undone after a write that did not happen', async () => {
    const command = new UpgradeSkuCommand(logger, device(), storage, 'NEW-PN', 'New model');

    await command.execute();
    command.undo();

    expect(storage.readAll()).toEqual([]);
    expect(logger.messages('debug')).toContain('no device provision to be undone');
  });
});
