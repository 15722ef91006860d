import { describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { FleetOperationOrder } from '../../fleet/index.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { DeviceNameUpdater } from './device-name-updater.js';
import { DeviceRecordReader } from './device-record-reader.js';

type Args = ConstructorParameters<typeof DeviceNameUpdater>;

/** One managed device named "Old name", in the mode the settings give. */
function updaterIn(nonCloudMode: boolean) {
  const broadcasts: string[] = [];
  const raised: string[] = [];
  const cloud = { updateName: vi.fn(async () => undefined) };
  const devicesRepository = {
    deviceExistsByName: (name: string) => name === 'Old name',
    getDevice: async (id: string) =>
      id === 'd1'
        ? { getDeviceData: async () => ({ friendlyName: 'Old name', serialNumber: 'SN1' }) }
        : undefined,
    updateDeviceName: vi.fn(async () => ({ backendDeviceUrl: 'https://server/devices/printers/d1/' })),
  };
  const logger = new MemoryLogger();
  const configDb = { getCloudModeFromSettings: () => nonCloudMode, getMode: () => ServiceabilityMode.Cloud };
  const args = [
    logger,
    devicesRepository,
    new DeviceRecordReader(logger, devicesRepository as never, configDb as never),
    configDb,
    cloud,
    'cloud.example',
    { decode: () => ({ nimbralToken: 'cloud-token' }) },
    {
      processNimbralDeviceNameUpdate: () => raised.push('device-name-changed-successfully'),
      processDeviceNameChangeOnlyInVNAlert: () => raised.push('updated-name-only-in-vn'),
    },
    { broadcast: (message: string) => broadcasts.push(message) },
    new FleetOperationOrder(),
  ] as unknown as Args;
  return { updater: new DeviceNameUpdater(...args), cloud, devicesRepository, broadcasts, raised };
}

describe('DeviceNameUpdater', () => {
  it('renames only here in non-cloud mode, without asking the cloud', async () => {
    const { updater, cloud, devicesRepository, broadcasts, raised } = updaterIn(true);
    await expect(updater.updateDeviceName('d1', { name: 'New name' }, { key: 't' })).resolves.toEqual({
      backendDeviceUrl: 'https://server/devices/printers/d1/',
    });
    expect(cloud.updateName).not.toHaveBeenCalled();
    expect(devicesRepository.updateDeviceName).toHaveBeenCalledWith('d1', { name: 'New name' });
    expect(broadcasts.map((message) => JSON.parse(message) as unknown)).toEqual([
      { deviceUrl: 'https://server/devices/printers/d1/', eventId: 'editDevice' },
    ]);
    expect(raised).toEqual(['device-name-changed-successfully']);
  });

  it("renames in the cloud first in cloud mode, with the caller's cloud token", async () => {
    const { updater, cloud } = updaterIn(false);
    await updater.updateDeviceName('d1', { name: 'New name' }, { key: 't' });
    expect(cloud.updateName).toHaveBeenCalledWith('New name', 'SN1', 'cloud.example', 'cloud-token');
  });

  it.each([undefined, '', '   '])('refuses the name %j before anything else happens', async (name) => {
    const { updater, cloud, devicesRepository } = updaterIn(false);
    await expect(updater.updateDeviceName('d1', { name }, { key: 't' })).rejects.toThrow(
      'the new device name must not be empty',
    );
    expect(cloud.updateName).not.toHaveBeenCalled();
    expect(devicesRepository.updateDeviceName).not.toHaveBeenCalled();
  });
});
