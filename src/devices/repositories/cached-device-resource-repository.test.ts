import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { DeviceMaintenancev1, TrolleyResource } from '../../device-client/parsers/index.js';
import { DataStoreCache } from '../cache/data-store-cache.js';
import { DeviceMaintenanceFactory } from '../elements/device-maintenance-factory.js';
import { TrolleyFactory } from '../elements/trolley-factory.js';
import { CachedDeviceResourceRepository } from './cached-device-resource-repository.js';
import { DeviceResourceRepository } from './device-resource-repository.js';
import type { IResourceElementFactory } from './resource-repository-contracts.js';

const PREFIX = /(http|https):\/\/[^/]+\/TARSIC-QLX\/(PI|PSI)\/[^/]+\//;
const ENDPOINT = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/trolleys/';
const BASE = 'https://server:8443/devices/printers/p1/';

const trolley = (id: string): TrolleyResource => ({ id, isPresent: true, loadPercentage: 10, links: [] });

/** A device whose answers a test sets one read at a time: a list, or an error to throw. */
function rigOf<T>(factory: IResourceElementFactory<T, unknown>) {
  const clock = { time: 0, now: () => clock.time, dateTime: () => new Date(clock.time) };
  const logger = new MemoryLogger();
  const cache = new DataStoreCache(logger, clock);
  const device = { answer: undefined as T | Error | undefined, reads: 0 };
  const gateway = {
    find: async () => {
      device.reads += 1;
      if (device.answer instanceof Error) throw device.answer;
      return device.answer as T;
    },
  };
  const repository = new CachedDeviceResourceRepository(
    logger,
    cache,
    new DeviceResourceRepository(logger, factory, gateway),
  );
  repository.setEndpointUrl(ENDPOINT);
  return { clock, logger, cache, device, repository };
}

describe('CachedDeviceResourceRepository', () => {
  it('answers a fresh value without reading, and reads again once it has aged', async () => {
    const { clock, device, repository } = rigOf(new TrolleyFactory(PREFIX));
    device.answer = [trolley('T1')];
    await repository.find(BASE);
    clock.time += 8999;
    device.answer = [trolley('T2')];
    expect(await repository.find(BASE)).toMatchObject([{ id: 'T1' }]);
    clock.time += 1;
    expect(await repository.find(BASE)).toMatchObject([{ id: 'T2' }]);
    expect(device.reads).toBe(2);
  });

  it('keeps answering the last good list through an outage instead of an empty one', async () => {
    const { clock, cache, device, repository } = rigOf(new TrolleyFactory(PREFIX));
    device.answer = [trolley('T1')];
    await repository.find(BASE);
    clock.time += 60_000;
    device.answer = new Error('connect ECONNREFUSED');
    expect(await repository.find(BASE)).toMatchObject([{ id: 'T1' }]);
    expect(cache.getDataSync(ENDPOINT)?.data).toMatchObject([{ id: 'T1' }]);
  });

  it('answers the empty form for a device never read, without storing it', async () => {
    const { cache, device, repository } = rigOf(new TrolleyFactory(PREFIX));
    device.answer = new Error('connect ECONNREFUSED');
    expect(await repository.find(BASE)).toEqual([]);
    expect(cache.getDataSync(ENDPOINT)).toBeUndefined();
    device.answer = [];
    expect(await repository.find(BASE)).toEqual([]);
    expect(cache.getDataSync(ENDPOINT)?.data).toEqual([]);
  });

  it('answers the aged value, or an empty record, when the factory makes nothing', async () => {
    const { clock, device, repository } = rigOf<DeviceMaintenancev1>(new DeviceMaintenanceFactory(PREFIX));
    device.answer = undefined;
    expect(await repository.find(BASE)).toEqual({});
    device.answer = { link: {}, printerCleaningKits: [], filters: [], liquidTanks: [] };
    await repository.find(BASE);
    clock.time += 10_000;
    device.answer = undefined;
    expect(await repository.find(BASE)).toMatchObject({ filters: [] });
  });

  it('passes a failure of the factory on when nothing is cached, else answers the aged value', async () => {
    const { clock, logger, device, repository } = rigOf(new TrolleyFactory(PREFIX));
    device.answer = [trolley('T1')];
    await expect(repository.find('')).rejects.toThrow('backendUrl');
    expect(logger.messages('error')).toContain('error updating device resource cache');
    await repository.find(BASE);
    clock.time += 10_000;
    expect(await repository.find('')).toMatchObject([{ id: 'T1' }]);
  });

  it('reads through without the cache while the endpoint is blank', async () => {
    const { cache, logger, device, repository } = rigOf(new TrolleyFactory(PREFIX));
    repository.setEndpointUrl('   ');
    device.answer = [trolley('T1')];
    expect(await repository.find(BASE)).toMatchObject([{ id: 'T1' }]);
    expect(cache.getDataSync('   ')).toBeUndefined();
    expect(logger.messages('warn')).toContain(
      "can't collect cached device resource as endpoint is not defined",
    );
    expect(repository.getResourceName()).toBe('TrolleyFactory');
  });
});
