/*
 * Runs the device registry against disk storage in a temporary folder, an actual TLS entry store,
 * a fake device factory and an in-memory logger. Before a test, a new folder, logger, factory and
 * store are made and `build` wires the registry to them. Devices enter by two paths:
 * `addNewDevice`, which also writes the list file, or `load`, which only registers. Results are
 * checked in the registry's answers, in the file, in the factory's cache and in the logged
 * messages, and save failures are provoked by putting a file where the folder was.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { ServerError } from '../../platform/common/index.js';
import { DiskDevicesStorage, type ManagedDevice } from '../storage/index.js';
import { DevicesRepository } from './devices-repository.js';
import { basicInfo, FakeDeviceFactory, type FakeRegisteredDevice } from './testing/fake-device-factory.js';

let dir: string;
let logger: MemoryLogger;
let factory: FakeDeviceFactory;
let security: DeviceSecurityRepository;
let storage: DiskDevicesStorage;
let registry: DevicesRepository<FakeRegisteredDevice>;

/**
 * In Cloud mode listing leaves a device's data record as it is; the online mode would first copy
 * the device's own fields into it.
 */
const settings = { getMode: () => ServiceabilityMode.Cloud };
/**
 * The id a new device ends up with comes from the factory, not from here: `newRecord('P1')` added
 * with `basicInfo('SN1')` is registered as id-SN1, at the address P1.local.
 */
const newRecord = (name: string, ip = `${name}.local`): ManagedDevice => ({
  id: '',
  friendlyName: name,
  ip_address: ip,
  installationDate: new Date('2024-06-01T00:00:00.000Z'),
  organizationId: 'org',
});
const fileOf = () => path.join(dir, 'devices.json');

/**
 * Reads `logger`, `dir`, `security` and `factory`, so it has to run after all four are assigned.
 */
function build(): void {
  storage = new DiskDevicesStorage(logger, dir, new EmitterDeviceEvents());
  registry = new DevicesRepository(logger, storage, security, factory, settings);
}

/**
 * Without basic info the factory keeps the record's own id, and `store` registers the device
 * without writing devices.json. It also starts storing a strict-TLS entry for the address.
 */
async function load(record: ManagedDevice): Promise<FakeRegisteredDevice> {
  const entry = await factory.makeDevice(record, undefined);
  registry.store(record, entry);
  return entry.device;
}

beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'vn-registry-'));
  logger = new MemoryLogger();
  factory = new FakeDeviceFactory();
  security = new DeviceSecurityRepository(logger);
  build();
});

// `force` keeps the cleanup from failing when a test has already removed the folder itself.
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('DevicesRepository', () => {
  it('adds a device, files it and answers the add result', async () => {
    const result = await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    expect(result).toEqual({
      id: 'id-SN1',
      name: 'P1',
      link: { rel: 'self', href: 'https://127.0.0.1:8443/devices/printers/id-SN1/' },
      surveyUrl: 'https://survey.example/',
    });
    // A partial match: the file may hold further fields, but exactly one element. The device's
    // `friendlyName` is filed as `name`.
    expect(JSON.parse(readFileSync(fileOf(), 'utf8'))).toMatchObject([
      { id: 'id-SN1', name: 'P1', organizationId: 'org', publicAPIVersion: 'V1' },
    ]);
  });

  it("refuses a duplicate serial number with 4091 and leaves map, file and the existing device's cache entry alone", async () => {
    await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    const fileBefore = readFileSync(fileOf(), 'utf8');
    const cachedBefore = factory.cache.get('BasicInfo:id-SN1');
    // Name and address differ from P1, so the serial number alone causes the clash. The promise is
    // kept so that two expectations can examine one attempt.
    const failure = registry.addNewDevice(newRecord('Again', 'other.local'), basicInfo('SN1'));
    await expect(failure).rejects.toBeInstanceOf(ServerError);
    await expect(failure).rejects.toMatchObject({ subCode: { code: 4091 } });
    // One call means the refusal came before a second device was made; the later check on the made
    // device would have needed another call.
    expect(factory.makeDevice).toHaveBeenCalledTimes(1);
    // Compared by identity: the factory caches a new object per device made, so a rewrite with
    // equal content would still fail here.
    expect(factory.cache.get('BasicInfo:id-SN1')).toBe(cachedBefore);
    expect(readFileSync(fileOf(), 'utf8')).toBe(fileBefore);
    expect((await registry.getDevices()).map((summary) => summary.name)).toEqual(['P1']);
    expect(logger.messages('error')).toContain('error adding new device');
  });

  it('unregisters a device whose record cannot be saved, so that a retry can add it', async () => {
    // With a plain file in the folder's place, devices.json cannot be written beneath it and the
    // save fails after the device was registered.
    rmSync(dir, { recursive: true, force: true });
    writeFileSync(dir, 'a file where the data folder should be');
    await expect(registry.addNewDevice(newRecord('P1'), basicInfo('SN1'))).rejects.toThrow();
    expect(registry.deviceExistsBySerialNumber('SN1')).toBe(false);
    // The cache entry is dropped by `destroyDevice`, so this shows that the rollback reached the
    // factory as well as the map.
    expect(factory.cache.has('BasicInfo:id-SN1')).toBe(false);
    rmSync(dir);
    await expect(registry.addNewDevice(newRecord('P1'), basicInfo('SN1'))).resolves.toMatchObject({
      id: 'id-SN1',
    });
  });

  it('lists devices oldest first, comparing loaded and added dates as points in time, hiding invalid addresses', async () => {
    await load({
      id: 'late',
      friendlyName: 'Late',
      ip_address: 'l',
      installationDate: '2025-01-01T00:00:00.000Z',
      modelName: 'M',
    });
    await load({
      id: 'early',
      friendlyName: 'Early',
      ip_address: 'e',
      installationDate: '2023-01-01T00:00:00Z',
      modelName: 'M',
    });
    // Registered last but listed second: its `Date` of June 2024 falls between the strings for
    // 2023 and 2025.
    await registry.addNewDevice(newRecord('Added'), basicInfo('SN9'));
    const early = await registry.getDevice('early');
    // Marks the data record, not the device object, as invalid. The fake hands out whatever `data`
    // holds when it is read, so the listing sees this change.
    if (early) early.data = { isInvalidInformation: true };
    const summaries = await registry.getDevices();
    expect(summaries.map((summary) => [summary.name, summary.address])).toEqual([
      ['Early', ' '],
      ['Added', 'Added.local'],
      ['Late', 'l'],
    ]);
    expect(summaries[0]).toMatchObject({
      link: { rel: 'Printer', href: 'https://127.0.0.1:8443/devices/printers/early/' },
    });
    expect(
      logger.entries.find((entry) => entry.message === 'getDevices - finished fetching data')?.context,
    ).toMatchObject({
      deviceAmount: 3,
    });
  });

  it('lists a device whose data record does not come within a second from the device object', async () => {
    const loaded = async (id: string) =>
      load({
        id,
        friendlyName: id,
        ip_address: `${id}.local`,
        installationDate: '2024-01-01',
        modelName: 'M',
      });
    // All three share one installation date, so the list keeps the load order A, H, I.
    const [answering, hung, hungInvalid] = [await loaded('A'), await loaded('H'), await loaded('I')];
    answering.data = { isInvalidInformation: true };
    const never = () => new Promise<never>(() => undefined);
    hung.getDeviceData.mockImplementation(never);
    hungInvalid.getDeviceData.mockImplementation(never);
    // No record will arrive for this device, so its address can only be hidden through the flag on
    // the device object; A is hidden through its record.
    hungInvalid.isInvalidInformation = true;
    // Has to come before `getDevices`, which arms its time limit as it is called.
    vi.useFakeTimers();
    try {
      let listed: { name: string; address: string }[] | undefined;
      // Not awaited, because the list cannot settle until the clock is moved forward below.
      void registry.getDevices().then((summaries) => (listed = summaries));
      // Tests the edge of the 1000 ms limit: at 999 ms the list is still pending, and one more
      // millisecond releases it.
      await vi.advanceTimersByTimeAsync(999);
      expect(listed).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(listed?.map(({ name, address }) => [name, address])).toEqual([
        ['A', ' '],
        ['H', 'H.local'],
        ['I', ' '],
      ]);
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('deletes a device that has no strict-TLS entry, and refuses an id that is not registered', async () => {
    const imported = await load({
      id: 'imp',
      friendlyName: 'Imported',
      ip_address: 'imp.local',
      installationDate: '2024-01-01T00:00:00Z',
      modelName: 'M',
    });
    // Loading gave imp.local a strict-TLS entry; taking it away makes the deletion skip its last
    // step.
    await security.remove({ host: 'imp.local' });
    await expect(registry.deleteDevice('imp')).resolves.toEqual({
      id: 'imp',
      name: 'Imported',
      serialNumber: undefined,
      link: { rel: 'self', href: imported.backendDeviceUrl },
    });
    expect(factory.destroyDevice).toHaveBeenCalledTimes(1);
    await expect(registry.deleteDevice('imp')).rejects.toThrow(
      'error deleting device, deviceId does not exists',
    );
  });

  it('removes the strict-TLS entry of a deleted device', async () => {
    await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    // `addNewDevice` writes no strict-TLS entry of its own, so one is requested here for the
    // deletion to remove.
    registry.addNewSecuredDevice(await registry.getDevice('id-SN1'));
    expect(await security.retrieve('P1.local')).toMatchObject({ strictSsl: true });
    await registry.deleteDevice('id-SN1');
    expect(await security.retrieve('P1.local')).toBeUndefined();
    expect(readFileSync(fileOf(), 'utf8')).toBe('[]');
  });

  it('refuses a second loaded device under a registered id', async () => {
    const first = await load({
      id: 'd1',
      friendlyName: 'First',
      ip_address: 'a',
      installationDate: '2024-01-01T00:00:00Z',
      modelName: 'M',
    });
    const again = {
      id: 'd1',
      friendlyName: 'Second',
      ip_address: 'b',
      installationDate: '2024-01-01T00:00:00Z',
      modelName: 'M',
    };
    // Made directly rather than through `load`, so that the refusal by `store` can be caught on
    // its own; it throws synchronously.
    const second = await factory.makeDevice(again, undefined);
    expect(() => registry.store(again, second)).toThrow(ServerError);
    expect(await registry.getDevice('d1')).toBe(first);
  });

  it('looks devices up quietly by serial number and loudly by id', async () => {
    await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    expect((await registry.getDeviceBySerialNumber('SN1'))?.id).toBe('id-SN1');
    // Serial numbers are compared exactly, case included.
    expect(await registry.getDeviceBySerialNumber('sn1')).toBeUndefined();
    expect(logger.messages('error')).toEqual([]);
    expect(await registry.getDevice('nope')).toBeUndefined();
    expect(logger.messages('error')).toEqual(['The device: nope does not exist in the repository.']);
    // The id is free, but a matching serial number is enough to count as a duplicate.
    expect(registry.deviceDuplicated('other', 'SN1')).toBe(true);
    expect(registry.deviceExistsByName('P1')).toBe(true);
  });

  it('keeps the old name when the rename cannot be saved', async () => {
    await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    const device = await registry.getDevice('id-SN1');
    expect(await registry.updateDeviceName('id-SN1', { name: 'Renamed' })).toEqual({
      backendDeviceUrl: device?.backendDeviceUrl,
    });
    expect(device?.updateDeviceName).toHaveBeenCalledWith({ name: 'Renamed' });
    rmSync(dir, { recursive: true, force: true });
    writeFileSync(dir, 'blocked');
    await expect(registry.updateDeviceName('id-SN1', { name: 'Lost' })).rejects.toThrow();
    // The name was set to Lost before the save and put back when it failed, so the last saved name
    // remains.
    expect(device?.friendlyName).toBe('Renamed');
    rmSync(dir);
  });

  it('hands a language change to every device without waiting, each failure logged on its own', async () => {
    await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    await registry.addNewDevice(newRecord('P2'), basicInfo('SN2'));
    registry.updateDeviceInstances({ languageIsoCode: '' });
    // Still empty because the registry defers each device's update to a promise callback, which
    // cannot run before this synchronous code ends.
    expect(logger.messages('error')).toEqual([]);
    // `setImmediate` fires after the pending promise callbacks, by which time both failures are
    // logged.
    await new Promise((resolve) => setImmediate(resolve));
    expect(logger.messages('error')).toEqual(['error updating device', 'error updating device']);
  });

  it('switches a registered device to lax TLS, and answers false for one that is not', async () => {
    await registry.addNewDevice(newRecord('P1'), basicInfo('SN1'));
    registry.addNewSecuredDevice(await registry.getDevice('id-SN1'));
    expect(await registry.updateDeviceSecurity('id-SN1', 'P1.local', false)).toMatchObject({
      strictSsl: false,
    });
    // P1.local does have an entry; the unregistered id alone yields false, before the TLS store is
    // asked.
    expect(await registry.updateDeviceSecurity('nope', 'P1.local', true)).toBe(false);
  });

  it('stops every updater, logging a failed stop without holding back the others', async () => {
    const first = await load({ ...newRecord('P1'), id: 'd1' });
    const second = await load({ ...newRecord('P2'), id: 'd2' });
    // The contract shows `stop` as a plain method; the cast exposes the mock behind it.
    const [firstUpdater, secondUpdater] = [first, second].map(
      (device) =>
        registry.retrieve(device.id)?.deviceUpdater as unknown as { stop: ReturnType<typeof vi.fn> },
    );
    // The first updater fails because updaters are stopped in registration order: only then does
    // the second stop prove that the loop carried on.
    firstUpdater?.stop.mockRejectedValueOnce(new Error('stop failed'));

    await registry.stopUpdaters();

    expect(firstUpdater?.stop).toHaveBeenCalledOnce();
    expect(secondUpdater?.stop).toHaveBeenCalledOnce();
    expect(logger.messages('error')).toEqual(['there has been an error stopping deviceupdater']);
    // Stopping ends the polling but leaves the devices registered.
    expect(await registry.getDevice(second.id)).toBe(second);
  });
});
