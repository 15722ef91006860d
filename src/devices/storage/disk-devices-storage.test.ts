import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { DiskDevicesStorage } from './disk-devices-storage.js';
import type { DeviceDataFacts, StorableDevice } from './persisted-device.js';

const NOW = new Date('2024-05-06T07:08:09.010Z');
const clock = { now: () => NOW.getTime(), dateTime: () => new Date(NOW) };

let dir: string;
let file: string;
let logger: MemoryLogger;
let events: EmitterDeviceEvents<DeviceDataFacts>;

function device(overrides: Partial<StorableDevice> = {}): StorableDevice {
  return {
    id: 'd1',
    friendlyName: 'Printer 1',
    ip_address: '10.0.0.7',
    installationDate: new Date('2024-01-02T03:04:05.006Z'),
    modelName: 'Model A',
    fwReleaseName: 'fw-1',
    partNumber: 'PN1',
    serialNumber: 'SN1',
    ...overrides,
  };
}

function storage(): DiskDevicesStorage {
  return new DiskDevicesStorage(logger, dir, events, clock);
}

const fileText = () => readFileSync(file, 'utf8');
const asideFiles = () => readdirSync(dir).filter((name) => name !== 'devices.json');

/** Replaces the data folder by a plain file, so that every later write fails. */
function breakTheFolder(): void {
  rmSync(dir, { recursive: true, force: true });
  writeFileSync(dir, 'not a folder');
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vn-devices-'));
  file = path.join(dir, 'devices.json');
  logger = new MemoryLogger();
  events = new EmitterDeviceEvents<DeviceDataFacts>();
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('DiskDevicesStorage', () => {
  it('starts empty without a file, and writes the exact format on the first add', () => {
    const devices = storage();
    expect(devices.readAll()).toEqual([]);
    expect(logger.messages('debug')).toEqual([`No installed devices yet! File: ${file}`]);
    devices.create(device(), 'org-1', 'V1');
    devices.create(device({ id: 'd2', serialNumber: undefined, fwReleaseName: undefined }), undefined, 'V1');
    expect(fileText()).toBe(
      '[{"id":"d1","name":"Printer 1","ip_address":"10.0.0.7","installationDate":"2024-01-02T03:04:05.006Z",' +
        '"modelName":"Model A","fwReleaseName":"fw-1","partNumber":"PN1","serialNumber":"SN1","organizationId":"org-1",' +
        '"publicAPIVersion":"V1"},' +
        '{"id":"d2","name":"Printer 1","ip_address":"10.0.0.7","installationDate":"2024-01-02T03:04:05.006Z",' +
        '"modelName":"Model A","partNumber":"PN1","publicAPIVersion":"V1"}]',
    );
    expect(storage().readAll()[0]).toMatchObject({
      id: 'd1',
      friendlyName: 'Printer 1',
      isInvalidInformation: false,
    });
  });

  it.each([
    ['a syntax error', '[{"id":"d1",'],
    ['no list', '{"id":"d1"}'],
  ])('keeps a file with %s aside instead of replacing it', (_name, text) => {
    writeFileSync(file, text);
    const devices = storage();
    expect(devices.readAll()).toEqual([]);
    devices.create(device(), undefined, 'V1');
    const [aside] = asideFiles();
    expect(aside).toMatch(/^devices\.json\.unreadable-/);
    expect(readFileSync(path.join(dir, aside ?? ''), 'utf8')).toBe(text);
    expect(JSON.parse(fileText())).toHaveLength(1);
  });

  it('keeps a file that cannot be read aside', () => {
    mkdirSync(file);
    writeFileSync(path.join(file, 'inside'), 'x');
    storage().create(device(), undefined, 'V1');
    expect(asideFiles()).toHaveLength(1);
    expect(JSON.parse(fileText())).toHaveLength(1);
  });

  it('skips bad elements one by one, keeps the original beside, and dates an undated one', () => {
    const original = JSON.stringify([
      { id: 'd1', name: 'One', ip_address: 'a', modelName: 'M', installationDate: '2020-01-01T00:00:00Z' },
      { id: 'd2', name: 'No model', ip_address: 'b' },
      'not a device',
      { id: 'd1', name: 'Twice', ip_address: 'c', modelName: 'M' },
      { id: 'd3', name: 'Undated', ip_address: 'd', modelName: 'M' },
    ]);
    writeFileSync(file, original);
    const devices = storage();
    expect(
      devices.readAll().map((record) => [record.id, record.friendlyName, record.installationDate]),
    ).toEqual([
      ['d1', 'One', '2020-01-01T00:00:00Z'],
      ['d3', 'Undated', NOW.toISOString()],
    ]);
    expect(logger.messages('error')).toContain(
      'The device with id: d2 and name: No model contains an invalid model name.',
    );
    devices.updateDeviceName({ id: 'd3', friendlyName: 'Dated' });
    expect(JSON.parse(fileText()).map((record: { id: string }) => record.id)).toEqual(['d1', 'd3']);
    const [copy] = asideFiles();
    expect(readFileSync(path.join(dir, copy ?? ''), 'utf8')).toBe(original);
  });

  it('keeps facts in step with "deviceDataUpdated": fills gaps, replaces a present firmware name only', () => {
    const devices = storage();
    devices.create(device({ partNumber: undefined }), undefined, 'V1');
    events.notifyDeviceDataUpdated({
      id: 'd1',
      partNumber: 'PN-NEW',
      fwReleaseName: 'fw-2',
      modelName: 'Other',
    });
    expect(devices.readAll()[0]).toMatchObject({
      partNumber: 'PN-NEW',
      fwReleaseName: 'fw-2',
      modelName: 'Model A',
    });
    events.notifyDeviceDataUpdated({ id: 'd1', partNumber: 'PN-3' });
    expect(devices.readAll()[0]).toMatchObject({ partNumber: 'PN-NEW', fwReleaseName: 'fw-2' });
    events.notifyDeviceDataUpdated({ id: 'unknown', fwReleaseName: 'x' });
    expect(JSON.parse(fileText())[0]).toMatchObject({ partNumber: 'PN-NEW', fwReleaseName: 'fw-2' });
  });

  it('leaves the file untouched when the reported facts are already stored', () => {
    const devices = storage();
    devices.create(device(), undefined, 'V1');
    const marked = `${fileText()}\n`; // a mark that any rewrite would remove
    writeFileSync(file, marked);
    events.notifyDeviceDataUpdated({ id: 'd1', partNumber: 'PN1', fwReleaseName: 'fw-1', modelName: 'x' });
    expect(fileText()).toBe(marked);
    events.notifyDeviceDataUpdated({ id: 'd1', fwReleaseName: 'fw-2' });
    expect(JSON.parse(fileText())[0]).toMatchObject({ fwReleaseName: 'fw-2' });
  });

  it('keeps the stored organisation and version on update, and deletes by id', () => {
    const devices = storage();
    devices.create(device(), 'org-1', 'V1');
    devices.update({ ...device({ friendlyName: 'Renamed' }), aaaDeviceId: 'cloud-1' });
    expect(JSON.parse(fileText())[0]).toMatchObject({
      name: 'Renamed',
      organizationId: 'org-1',
      publicAPIVersion: 'V1',
      aaaDeviceId: 'cloud-1',
    });
    const before = fileText();
    rmSync(file);
    devices.delete('unknown');
    expect(existsSync(file)).toBe(false);
    expect(logger.messages('debug')).toContain('Device not found in database: ');
    writeFileSync(file, before);
    devices.delete('d1');
    expect(fileText()).toBe('[]');
  });

  it('takes a change back when its write fails', () => {
    const devices = storage();
    devices.create(device(), undefined, 'V1');
    breakTheFolder();
    expect(() => devices.create(device({ id: 'd2' }), undefined, 'V1')).toThrow();
    expect(devices.upgradeSku(device(), 'PN-X', 'Model X')).toBe(false);
    expect(devices.readAll().map((record) => [record.id, record.partNumber, record.modelName])).toEqual([
      ['d1', 'PN1', 'Model A'],
    ]);
    expect(devices.getPersistedPartNumber('d1')).toBe('PN1');
    expect(logger.messages('debug')).toContain('There was an error updating part number: ');
    rmSync(dir, { force: true });
  });
});
