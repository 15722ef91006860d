import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { FakeDeviceFactory, type FakeRegisteredDevice } from '../registry/testing/fake-device-factory.js';
import type { IDeviceWithUpdater } from '../registry/index.js';
import { DeviceLoader } from './device-loader.js';
import type { ManagedDevice } from './persisted-device.js';

const stored = (id: string, extra: Partial<ManagedDevice> = {}): ManagedDevice => ({
  id,
  friendlyName: `Device ${id}`,
  ip_address: `${id}.local`,
  installationDate: '2024-01-01T00:00:00.000Z',
  modelName: 'Model',
  serialNumber: `SN-${id}`,
  ...extra,
});

function setUp(records: ManagedDevice[]) {
  const logger = new MemoryLogger();
  const factory = new FakeDeviceFactory();
  const registered = new Map<string, IDeviceWithUpdater<FakeRegisteredDevice>>();
  const registry = {
    retrieveAll: () => records,
    retrieve: (id: string) => registered.get(id),
    store: vi.fn((record: ManagedDevice, entry: IDeviceWithUpdater<FakeRegisteredDevice>) => {
      registered.set(record.id, entry);
    }),
  };
  const cloud = { getDevice: vi.fn(async (): Promise<{ deviceId?: string }> => ({ deviceId: 'cloud-id' })) };
  const disk = { retrieve: vi.fn(async () => ({ deviceId: 'disk-id' })) };
  const storage = { update: vi.fn() };
  const sessions = { retrieve: () => 'session-token' };
  const loader = new DeviceLoader(
    logger,
    registry,
    cloud,
    disk,
    storage,
    'https://login.example',
    sessions,
    factory,
    {
      getMode: () => ServiceabilityMode.Cloud,
    },
  );
  return { logger, factory, registered, registry, cloud, disk, storage, loader };
}

describe('DeviceLoader', () => {
  it('rebuilds, registers and starts the stored devices in order, their first cycles spread over a period, skipping one that fails', async () => {
    const { loader, factory, registered, logger } = setUp([
      stored('a', { aaaDeviceId: 'x' }),
      stored('bad', { aaaDeviceId: 'y' }),
      stored('c', { aaaDeviceId: 'z' }),
    ]);
    factory.failFor.add('bad');
    await loader.load();
    expect([...registered.keys()]).toEqual(['a', 'c']);
    expect(
      [...registered.values()].map((entry) => vi.mocked(entry.deviceUpdater?.start)?.mock.calls),
    ).toEqual([[[1 / 3]], [[1]]]);
    expect(factory.makeDevice).toHaveBeenCalledWith(
      expect.objectContaining({ id: 'a' }),
      undefined,
      true,
      'Cloud',
    );
    expect(logger.messages()).toEqual(
      expect.arrayContaining([
        'loading devices',
        'there was an error loading a device',
        'devices loaded successfully',
      ]),
    );
  });

  it('spreads the first cycles of a large fleet over more periods, at most 400 in one', async () => {
    const records = Array.from({ length: 1000 }, (_, index) => stored(`d${index}`, { aaaDeviceId: 'x' }));
    const { loader, registered } = setUp(records);
    await loader.load();
    const firstCycles = [...registered.values()].map(
      (entry) => vi.mocked(entry.deviceUpdater?.start)?.mock.calls[0]?.[0],
    );
    expect([firstCycles[0], firstCycles[399], firstCycles[999]]).toEqual([1 / 400, 1, 2.5]);
  });

  it('fills a missing cloud id from the cloud, else from the stored credentials', async () => {
    const { loader, cloud, disk, storage, registered } = setUp([stored('a'), stored('b')]);
    cloud.getDevice
      .mockResolvedValueOnce({ deviceId: 'cloud-a' })
      .mockRejectedValueOnce(new Error('offline'));
    await loader.load();
    expect(cloud.getDevice).toHaveBeenCalledWith('SN-a', 'https://login.example', 'session-token');
    expect(disk.retrieve).toHaveBeenCalledWith({ id: 'SN-b' });
    expect(registered.get('a')?.device.aaaDeviceId).toBe('cloud-a');
    expect(registered.get('b')?.device.aaaDeviceId).toBe('disk-id');
    expect(storage.update).toHaveBeenCalledTimes(2);
  });

  it('loads a device without a cloud id when neither source knows it, or the stored record cannot be updated', async () => {
    const { loader, cloud, disk, storage, registered, logger } = setUp([stored('a'), stored('b')]);
    cloud.getDevice.mockRejectedValueOnce(new Error('no session'));
    disk.retrieve.mockRejectedValueOnce(new Error('no credentials'));
    storage.update.mockImplementation(() => {
      throw new Error('disk full');
    });
    await loader.load();
    expect(registered.get('a')?.device.aaaDeviceId).toBeUndefined();
    expect(registered.get('b')?.device.aaaDeviceId).toBe('cloud-id');
    expect(logger.messages('warn')).toEqual([
      'there was an error getting device ID from Nimbral',
      'there was an error getting device ID from Disk',
      'there was an error updating stored device',
    ]);
  });

  it('refuses a stored id that is already registered before building anything for it', async () => {
    const { loader, factory, registered } = setUp([
      stored('a', { aaaDeviceId: 'x' }),
      stored('a', { aaaDeviceId: 'x' }),
    ]);
    await loader.load();
    expect(factory.makeDevice).toHaveBeenCalledTimes(1);
    expect(registered.size).toBe(1);
  });
});
