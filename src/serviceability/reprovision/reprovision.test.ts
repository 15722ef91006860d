import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { NimbralError } from '../../platform/common/index.js';
import { ProductionScheduler, QueueScheduledEventsServiceBuilder } from '../scheduler/index.js';
import { fakeReprovisionCommands, type FakeSkuStore } from '../testing/fake-reprovision-commands.js';
import { recordingScheduler } from '../testing/recording-scheduler.js';
import { testQueue } from '../testing/test-queue.js';
import { DeviceReprovision } from './device-reprovision.js';
import { DeviceSkuReprovision } from './device-sku-reprovision.js';
import type { IDeviceIdentity, IReprovisionedDevice } from './reprovision-contracts.js';

function managedDevice(): IReprovisionedDevice {
  return {
    id: 'd1',
    friendlyName: 'Printer 1',
    ip_address: '10.0.0.7',
    installationDate: '2024-01-01T00:00:00.000Z',
    modelName: 'Model A',
    partNumber: 'PN-OLD',
    serialNumber: 'SN-1 ',
    fwReleaseName: 'FW-1',
    isInvalidInformation: false,
    backendDeviceUrl: 'https://127.0.0.1:8443/devices/d1/',
    getDeviceData: vi.fn(async () => ({ id: 'd1', partNumber: 'PN-NEW' })),
  };
}

function alertsSpy() {
  return {
    processDeviceReprovisionFail: vi.fn(),
    processUserSessionDeviceReprovisionFail: vi.fn(),
    processNimbralDeviceReprovisionFail: vi.fn(),
  };
}

function skuRig(options: { stored?: string; identity?: IDeviceIdentity; token?: string } = {}) {
  const logger = new MemoryLogger();
  const device = managedDevice();
  const registered = new Map([['d1', device]]);
  const store: FakeSkuStore = new Map([['d1', { partNumber: options.stored, modelName: 'Model A' }]]);
  const fake = fakeReprovisionCommands(store);
  const identity = options.identity ?? {
    serial_number: 'SN-1',
    part_number: 'PN-NEW',
    model_name: 'Model B',
  };
  const resolver = { getDeviceIdentification: vi.fn(async () => identity) };
  const alerts = alertsSpy();
  const hub = { broadcast: vi.fn() };
  const scheduler = recordingScheduler();
  const sessions = { retrieve: () => options.token };
  const action = new DeviceSkuReprovision(
    logger,
    { getDevice: async (id: string) => registered.get(id) },
    resolver,
    fake.commands,
    sessions,
    { getPersistedPartNumber: (id: string) => store.get(id)?.partNumber },
    alerts,
    scheduler,
    hub,
  );
  return { logger, device, registered, store, fake, resolver, alerts, hub, scheduler, action };
}

const retries = (scheduler: ReturnType<typeof recordingScheduler>) =>
  scheduler.calls
    .filter((call) => call.operation === 'scheduleDeviceSkuReprovision')
    .map((call) => call.args);

describe('DeviceSkuReprovision', () => {
  it.each([
    { what: 'an unchanged part number', stored: 'PN-NEW', message: 'there was no changes on part number' },
    { what: 'no stored part number', stored: undefined, message: 'there was no changes on part number' },
  ])('provisions nothing for $what and clears both alerts', async ({ stored, message }) => {
    const { action, fake, alerts, logger, scheduler } = skuRig({ stored, token: 'admin-token' });
    await action.execute(['d1']);
    expect(fake.provisioned).toEqual([]);
    expect(logger.messages('info')).toContain(message);
    expect(alerts.processNimbralDeviceReprovisionFail).toHaveBeenCalledWith(
      false,
      'd1',
      undefined,
      'Printer 1',
    );
    expect(alerts.processUserSessionDeviceReprovisionFail).toHaveBeenCalledWith(false, 'd1', 'Printer 1');
    expect(scheduler.operations()).toEqual(['unscheduleDeviceSkuReprovision']);
  });

  it('stores the new pair, provisions, tells the clients and clears the alerts', async () => {
    const { action, fake, store, hub, alerts, device } = skuRig({ stored: 'PN-OLD', token: 'admin-token' });
    await action.execute(['d1']);
    expect(store.get('d1')).toEqual({ partNumber: 'PN-NEW', modelName: 'Model B' });
    expect(fake.provisioned).toEqual([{ serviceabilityOnline: false, device, token: 'admin-token' }]);
    expect(JSON.parse(hub.broadcast.mock.calls[0]?.[0] as string)).toEqual({
      deviceUrl: device.backendDeviceUrl,
      eventId: 'upgradedDeviceSku',
      payload: { resourceUrl: device.backendDeviceUrl, data: { id: 'd1', partNumber: 'PN-NEW' } },
    });
    expect(alerts.processNimbralDeviceReprovisionFail).toHaveBeenLastCalledWith(
      false,
      'd1',
      undefined,
      'Printer 1',
    );
  });

  it('keeps a good re-provisioning when the clients cannot be told', async () => {
    const { action, fake, store, hub, scheduler, logger } = skuRig({
      stored: 'PN-OLD',
      token: 'admin-token',
    });
    hub.broadcast.mockImplementation(() => {
      throw new Error('socket closed');
    });
    await action.execute(['d1']);
    expect(fake.undone).toEqual([]);
    expect(store.get('d1')?.partNumber).toBe('PN-NEW');
    expect(retries(scheduler)).toEqual([]);
    expect(logger.messages('info')).toContain('device reprovisioned successfully');
  });

  it('without a session raises its alert, changes nothing and retries in 240 minutes', async () => {
    const { action, fake, store, alerts, scheduler } = skuRig({ stored: 'PN-OLD' });
    await action.execute(['d1']);
    expect(store.get('d1')?.partNumber).toBe('PN-OLD');
    expect(fake.provisioned).toEqual([]);
    expect(alerts.processUserSessionDeviceReprovisionFail).toHaveBeenLastCalledWith(true, 'd1', 'Printer 1');
    expect(retries(scheduler)).toEqual([['d1', 240]]);
  });

  it('restores the old pair when the cloud refuses, with the cloud code in the alert, and retries', async () => {
    const { action, fake, store, alerts, scheduler } = skuRig({ stored: 'PN-OLD', token: 'admin-token' });
    fake.failProvisioningWith(new NimbralError(403, 'not an administrator', 'insufficient_rights'));
    await action.execute(['d1']);
    expect(store.get('d1')).toEqual({ partNumber: 'PN-OLD', modelName: 'Model A' });
    expect(fake.undone).toEqual(['upgradeSku']);
    expect(alerts.processNimbralDeviceReprovisionFail).toHaveBeenLastCalledWith(
      true,
      'd1',
      'insufficient_rights',
      'Printer 1',
    );
    expect(retries(scheduler)).toEqual([['d1', 240]]);
  });

  it.each([
    {
      what: 'another serial number',
      identity: { serial_number: 'SN-2', part_number: 'PN-X', model_name: 'Spoof' },
      invalid: false,
    },
    { what: 'no serial number', identity: { part_number: 'PN-X', model_name: 'Spoof' }, invalid: false },
    {
      what: 'the device marked invalid',
      identity: { serial_number: 'SN-1', part_number: 'PN-X', model_name: 'M' },
      invalid: true,
    },
  ])('believes nothing a device at the address reports with $what', async ({ identity, invalid }) => {
    const { action, device, fake, store, alerts, scheduler, logger } = skuRig({
      stored: 'PN-OLD',
      identity,
      token: 'admin-token',
    });
    device.isInvalidInformation = invalid;
    await action.execute(['d1']);
    expect(store.get('d1')).toEqual({ partNumber: 'PN-OLD', modelName: 'Model A' });
    expect(fake.provisioned).toEqual([]);
    expect(alerts.processNimbralDeviceReprovisionFail).not.toHaveBeenCalled();
    expect(retries(scheduler)).toEqual([]);
    expect(logger.messages('warn')).toEqual([
      'the device at the address is not the managed device: part number not checked',
    ]);
  });

  it('retries an unreachable device while it is managed, and ends the chain once it is deleted', async () => {
    const { action, resolver, registered, scheduler } = skuRig({ stored: 'PN-OLD', token: 'admin-token' });
    resolver.getDeviceIdentification.mockRejectedValueOnce(new Error('ETIMEDOUT'));
    await action.execute(['d1']);
    expect(retries(scheduler)).toEqual([['d1', 240]]);

    resolver.getDeviceIdentification.mockImplementationOnce(async () => {
      registered.delete('d1');
      throw new Error('ECONNREFUSED');
    });
    await action.execute(['d1']);
    await action.execute(['d1']);
    expect(retries(scheduler)).toEqual([['d1', 240]]);
    expect(resolver.getDeviceIdentification).toHaveBeenCalledTimes(2);
  });

  describe('through the queue', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('runs once for two data changes that came before the run', async () => {
      const rig = skuRig({ stored: 'PN-NEW', token: 'admin-token' });
      const scheduler = new ProductionScheduler();
      const queue = testQueue();
      const action = new DeviceSkuReprovision(
        rig.logger,
        { getDevice: async (id: string) => rig.registered.get(id) },
        rig.resolver,
        rig.fake.commands,
        { retrieve: () => 'admin-token' },
        { getPersistedPartNumber: (id: string) => rig.store.get(id)?.partNumber },
        rig.alerts,
        scheduler,
        rig.hub,
      );
      new QueueScheduledEventsServiceBuilder(scheduler, queue)
        .withDeviceSkuReprovisionAction(action)
        .build()
        .setup();
      scheduler.scheduleDeviceSkuReprovision('d1');
      scheduler.scheduleDeviceSkuReprovision('d1');
      await vi.advanceTimersByTimeAsync(0);
      expect(rig.resolver.getDeviceIdentification).toHaveBeenCalledOnce();
      expect(queue.pendingCount).toBe(0);
    });
  });
});

describe('DeviceReprovision', () => {
  function rig(
    options: { online?: boolean; otherServer?: boolean; token?: string; registered?: boolean } = {},
  ) {
    const logger = new MemoryLogger();
    const device = managedDevice();
    const fake = fakeReprovisionCommands(new Map());
    const alerts = alertsSpy();
    const hub = { broadcast: vi.fn() };
    const scheduler = recordingScheduler();
    const validator = {
      isDeviceOnline: vi.fn(async () => options.online ?? true),
      isAssociatedToDifferentValcorn: vi.fn(async () => options.otherServer ?? false),
    };
    const action = new DeviceReprovision(
      logger,
      { getDevice: async (id: string) => ((options.registered ?? true) && id === 'd1' ? device : undefined) },
      fake.commands,
      { retrieve: () => ('token' in options ? options.token : 'admin-token') },
      alerts,
      scheduler,
      hub,
      validator,
    );
    return { logger, device, fake, alerts, hub, scheduler, validator, action };
  }

  it('provisions with the stored session, tells the clients the nine facts and clears the alert', async () => {
    const { action, device, fake, alerts, hub, scheduler } = rig();
    await action.execute(['d1']);
    expect(scheduler.calls).toEqual([{ operation: 'unscheduleDeviceReprovision', args: ['d1'] }]);
    expect(fake.provisioned).toEqual([{ serviceabilityOnline: false, device, token: 'admin-token' }]);
    expect(JSON.parse(hub.broadcast.mock.calls[0]?.[0] as string)).toEqual({
      eventId: 'deviceReprovisioned',
      payload: {
        data: {
          id: 'd1',
          friendlyName: 'Printer 1',
          fwReleaseName: 'FW-1',
          installationDate: '2024-01-01T00:00:00.000Z',
          ip_address: '10.0.0.7',
          modelName: 'Model A',
          partNumber: 'PN-OLD',
          serialNumber: 'SN-1 ',
          isInvalidInformation: false,
        },
      },
    });
    expect(alerts.processDeviceReprovisionFail.mock.calls).toEqual([[false, 'd1', 'Printer 1']]);
  });

  it.each([
    { what: 'an offline device', options: { online: false }, alert: true },
    { what: 'a device held by another server', options: { otherServer: true }, alert: true },
    { what: 'no user session', options: { token: undefined }, alert: true },
    { what: 'a device that is not registered', options: { registered: false }, alert: false },
  ])('refuses $what, logged, and is not retried', async ({ options, alert }) => {
    const { action, fake, alerts, scheduler, logger } = rig(options);
    await expect(action.execute(['d1'])).resolves.toBeUndefined();
    expect(fake.provisioned).toEqual([]);
    expect(alerts.processDeviceReprovisionFail.mock.calls).toEqual(alert ? [[true, 'd1', 'Printer 1']] : []);
    expect(scheduler.operations()).toEqual(['unscheduleDeviceReprovision']);
    expect(logger.messages('error')).toContain('error executing device reprovision');
  });

  it('undoes a failed provisioning; a failed broadcast after a good one undoes nothing', async () => {
    const failing = rig();
    failing.fake.failProvisioningWith(new NimbralError(500, 'platform down', 'internal'));
    await failing.action.execute(['d1']);
    expect(failing.alerts.processDeviceReprovisionFail).toHaveBeenLastCalledWith(true, 'd1', 'Printer 1');

    const unheard = rig();
    unheard.hub.broadcast.mockImplementation(() => {
      throw new Error('socket closed');
    });
    await unheard.action.execute(['d1']);
    expect(unheard.fake.undone).toEqual([]);
    expect(unheard.alerts.processDeviceReprovisionFail.mock.calls).toEqual([[false, 'd1', 'Printer 1']]);
  });
});
