import { describe, expect, it, vi } from 'vitest';
import type { DeviceBase } from '../base/device-base.js';
import { buildTestDevice, fullDiscovery } from '../testing/test-devices.js';
import { ProcessingStationManagementService } from './processing-station-management-service.js';
import { ProcessingStationRepository } from './processing-station-repository.js';

function serviceOver(devices: Record<string, DeviceBase>) {
  const registry = { getDevice: async (id: string) => devices[id] };
  return new ProcessingStationManagementService(new ProcessingStationRepository(registry));
}

describe('ProcessingStationManagementService', () => {
  it('answers a station its powder tanks and supplies', async () => {
    const getPowderTanks = vi.fn(async () => [{ id: 1, statusMessage: {}, materialName: {}, links: [] }]);
    const station = buildTestDevice('processingStation', { getPowderTanks }).device;
    station.updateDeviceEndpoints({
      publicServices: {
        ...fullDiscovery().publicServices,
        powderTanksURL: 'https://10.0.0.5/TARSIC-QLX/PSI/1.9/powdertanks',
      },
    } as never);
    const service = serviceOver({ s1: station });
    expect(await service.getPowderTanks('s1')).toMatchObject({ tanks: [{ id: 1 }] });
    expect(await service.getPowderSupplies('s1')).toEqual({});
  });

  it('refuses a printer without asking it, and answers nothing for an unknown id', async () => {
    const getPowderTanks = vi.fn();
    const printer = buildTestDevice('printer', { getPowderTanks }).device;
    const service = serviceOver({ p1: printer });
    await expect(service.getPowderTanks('p1')).rejects.toThrow('device must be a ProcessingStation');
    expect(await service.getPowderSupplies('nobody')).toBeUndefined();
    await expect(service.getPowderTanks('')).rejects.toThrow('deviceId');
    expect(getPowderTanks).not.toHaveBeenCalled();
  });
});
