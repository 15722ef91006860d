import { afterEach, describe, expect, it, vi } from 'vitest';
import { fleetRigForFile, OTHER_SERVER } from '../../../test/support/rigs/fleet-rig.js';
import type { DeviceBase } from '../../devices/base/index.js';
import { ProductionScheduler, QueueScheduledEventsServiceBuilder } from '../scheduler/index.js';
import { recordingScheduler } from '../testing/recording-scheduler.js';
import { testQueue } from '../testing/test-queue.js';
import { DeviceReprovision } from './device-reprovision.js';
import { DeviceSkuReprovision } from './device-sku-reprovision.js';
import type { IBroadcastHub } from './reprovision-contracts.js';

const rig = await fleetRigForFile();
const originalIdentity = { ...rig.printer.state.identity };
afterEach(() => {
  rig.printer.updateIdentity(originalIdentity);
});

const cloudDevices = () => [...rig.cloud.simulator.state.devices.values()];
const alertsOf = (deviceId: string) =>
  rig.alerts
    .getAlerts()
    .filter((alert) => alert.deviceId === deviceId)
    .map((alert) => ({ type: alert.type, ...alert.metadata }));
const throwingHub: IBroadcastHub = {
  broadcast: () => {
    throw new Error('socket closed');
  },
};

function skuAction(options: { token?: string; hub?: IBroadcastHub; scheduler?: ProductionScheduler } = {}) {
  const scheduler = recordingScheduler();
  const action = new DeviceSkuReprovision<DeviceBase>(
    rig.logger,
    rig.registry,
    rig.model.resolver,
    rig.cloudCredentials,
    { retrieve: () => options.token },
    rig.storage,
    rig.alerts,
    options.scheduler ?? scheduler,
    options.hub ?? rig.hub,
  );
  const retries = () =>
    scheduler.calls
      .filter((call) => call.operation === 'scheduleDeviceSkuReprovision')
      .map((call) => call.args);
  return { action, retries };
}

/** The printer registered with its part number and model name stored, as a previous run left it. */
async function storedPrinter(): Promise<DeviceBase> {
  const device = await rig.register(rig.printer);
  const { partNumber, modelName } = rig.printer.state.identity;
  rig.storage.upgradeSku(device, partNumber, modelName);
  return device;
}

/**
 * The stored printer, now reporting a new part number and model name, as after an upgrade, and
 * read again, as the data change that asks for the re-check follows a read.
 */
async function upgradedPrinter(): Promise<DeviceBase> {
  const device = await storedPrinter();
  rig.printer.updateIdentity({ partNumber: 'PN-UPGRADED', modelName: 'Upgraded model' });
  rig.model.cache.deleteSync(`BasicInfo:${device.id}`);
  await device.getDeviceData(true);
  return device;
}

const stored = (deviceId: string) => rig.storedDevices().find((record) => record.id === deviceId);

describe('DeviceSkuReprovision', () => {
  it('leaves a device whose part number is unchanged or not stored alone, clearing its alerts', async () => {
    const device = await storedPrinter();
    rig.alerts.processUserSessionDeviceReprovisionFail(true, device.id, device.friendlyName);
    const { action, retries } = skuAction({ token: rig.cloud.adminToken });
    await action.execute([device.id]);
    expect(rig.logger.messages('info')).toContain('there was no changes on part number');
    expect(alertsOf(device.id)).toEqual([]);

    rig.storage.upgradeSku(device, undefined, rig.printer.state.identity.modelName);
    rig.printer.updateIdentity({ partNumber: 'PN-UPGRADED' });
    await action.execute([device.id]);
    expect(stored(device.id)?.partNumber).toBeUndefined();
    expect(cloudDevices()).toEqual([]);
    expect(retries()).toEqual([]);
  });

  it('stores the new pair, provisions the device and tells the clients', async () => {
    const device = await upgradedPrinter();
    const { action, retries } = skuAction({ token: rig.cloud.adminToken });
    await action.execute([device.id]);
    expect(stored(device.id)).toMatchObject({ partNumber: 'PN-UPGRADED', modelName: 'Upgraded model' });
    expect(cloudDevices()).toEqual([expect.objectContaining({ productNumber: 'PN-UPGRADED' })]);
    expect(stored(device.id)?.aaaDeviceId).toBe(cloudDevices()[0]?.deviceId);
    const [event] = rig.hub.events('upgradedDeviceSku');
    expect(event).toMatchObject({
      deviceUrl: device.backendDeviceUrl,
      payload: { resourceUrl: device.backendDeviceUrl },
    });
    expect(event?.payload?.data).toMatchObject({ id: device.id });
    expect(retries()).toEqual([]);
  });

  it('keeps a good re-provisioning when the clients cannot be told', async () => {
    const device = await upgradedPrinter();
    const { action, retries } = skuAction({ token: rig.cloud.adminToken, hub: throwingHub });
    await action.execute([device.id]);
    expect(stored(device.id)?.partNumber).toBe('PN-UPGRADED');
    expect(cloudDevices()).toHaveLength(1);
    expect(rig.cloud.simulator.requestsOf('removeProvision')).toEqual([]);
    expect(retries()).toEqual([]);
  });

  it('without a session raises its alert, changes nothing and retries in 240 minutes', async () => {
    const device = await upgradedPrinter();
    const before = stored(device.id);
    const { action, retries } = skuAction();
    await action.execute([device.id]);
    expect(stored(device.id)).toEqual(before);
    expect(cloudDevices()).toEqual([]);
    expect(alertsOf(device.id)).toEqual([
      { type: 'error-reprovision-user-session', deviceFriendlyName: device.friendlyName },
    ]);
    expect(retries()).toEqual([[device.id, 240]]);
  });

  it('restores the old pair when the cloud refuses, with the cloud code in the alert, and retries', async () => {
    const device = await upgradedPrinter();
    const before = stored(device.id);
    rig.cloud.simulator.faults.fail('provision', { status: 403, code: 'insufficient_rights' });
    const { action, retries } = skuAction({ token: rig.cloud.adminToken });
    await action.execute([device.id]);
    expect(stored(device.id)).toEqual(before);
    expect(alertsOf(device.id)).toEqual([
      {
        type: 'error-reprovision-nimbral',
        deviceFriendlyName: device.friendlyName,
        nimbralErrorCode: 'insufficient_rights',
      },
    ]);
    expect(retries()).toEqual([[device.id, 240]]);
  });

  it('believes nothing another device at the address reports, and does not retry', async () => {
    const device = await upgradedPrinter();
    const before = stored(device.id);
    rig.printer.setSerialNumber('SPOOFED-SERIAL');
    const { action, retries } = skuAction({ token: rig.cloud.adminToken });
    await action.execute([device.id]);
    expect(stored(device.id)).toEqual(before);
    expect(cloudDevices()).toEqual([]);
    expect(retries()).toEqual([]);
    expect(rig.logger.messages('warn')).toContain(
      'the device at the address is not the managed device: part number not checked',
    );
  });

  it('retries an unreachable device while it is managed; a deleted device ends its chain', async () => {
    const device = await upgradedPrinter();
    const { action, retries } = skuAction({ token: rig.cloud.adminToken });
    await rig.printer.goOffline();
    try {
      await action.execute([device.id]);
      expect(retries()).toEqual([[device.id, 240]]);
      await rig.registry.deleteDevice(device.id);
      await action.execute([device.id]);
      expect(retries()).toEqual([[device.id, 240]]);
    } finally {
      await rig.printer.goOnline();
    }
  });

  it('ends the chain of a device deleted while its re-check reads the device', async () => {
    const device = await upgradedPrinter();
    const { action, retries } = skuAction({ token: rig.cloud.adminToken });
    let readStarted!: () => void;
    const started = new Promise<void>((resolve) => (readStarted = resolve));
    let openGate!: () => void;
    const gate = new Promise<void>((resolve) => (openGate = resolve));
    const reads = vi.spyOn(rig.model.resolver, 'getDeviceIdentification').mockImplementationOnce(async () => {
      readStarted();
      await gate;
      throw new Error('the device stopped answering');
    });
    try {
      const run = action.execute([device.id]);
      await started;
      await rig.registry.deleteDevice(device.id);
      openGate();
      await run;
      expect(retries()).toEqual([]);
      expect(rig.logger.messages('info')).toContain(
        'device no longer managed: its part number re-check ends',
      );
    } finally {
      reads.mockRestore();
    }
  });

  it('runs once for two data changes that came before the run', async () => {
    const device = await storedPrinter();
    const scheduler = new ProductionScheduler();
    const queue = testQueue();
    const { action } = skuAction({ token: rig.cloud.adminToken, scheduler });
    const reads = vi.spyOn(rig.model.resolver, 'getDeviceIdentification');
    new QueueScheduledEventsServiceBuilder(scheduler, queue)
      .withDeviceSkuReprovisionAction(action)
      .build()
      .setup();
    scheduler.scheduleDeviceSkuReprovision(device.id);
    scheduler.scheduleDeviceSkuReprovision(device.id);
    await vi.waitFor(() =>
      expect(rig.logger.messages('info')).toContain('finished device sku reprovision action'),
    );
    await queue.stop();
    expect(reads).toHaveBeenCalledOnce();
  });
});

describe('DeviceReprovision', () => {
  function requestAction(options: { token?: string; hub?: IBroadcastHub } = {}) {
    const scheduler = recordingScheduler();
    const validator = {
      isDeviceOnline: (host: string) => rig.model.resolver.isOnline(host),
      isAssociatedToDifferentValcorn: (host: string) =>
        rig.model.resolver.isAssociatedToDifferentValcorn(host),
    };
    const action = new DeviceReprovision<DeviceBase>(
      rig.logger,
      rig.registry,
      rig.cloudCredentials,
      { retrieve: () => options.token },
      rig.alerts,
      scheduler,
      options.hub ?? rig.hub,
      validator,
    );
    return { action, scheduler };
  }

  it('provisions with the stored session, tells the clients the nine facts and clears the alert', async () => {
    const device = await rig.register(rig.printer);
    rig.alerts.processDeviceReprovisionFail(true, device.id, device.friendlyName);
    const { action, scheduler } = requestAction({ token: rig.cloud.adminToken });
    await action.execute([device.id]);
    expect(scheduler.calls).toEqual([{ operation: 'unscheduleDeviceReprovision', args: [device.id] }]);
    expect(cloudDevices()).toHaveLength(1);
    expect(rig.hub.events('deviceReprovisioned')).toEqual([
      {
        eventId: 'deviceReprovisioned',
        payload: {
          data: {
            id: device.id,
            friendlyName: device.friendlyName,
            fwReleaseName: device.fwReleaseName,
            installationDate: new Date(device.installationDate).toISOString(),
            ip_address: device.ip_address,
            modelName: device.modelName,
            partNumber: device.partNumber,
            serialNumber: device.serialNumber,
            isInvalidInformation: false,
          },
        },
      },
    ]);
    expect(alertsOf(device.id)).toEqual([]);
  });

  it.each([
    {
      what: 'a device held by another server',
      prepare: () => (rig.printer.state.association.identifier = OTHER_SERVER),
      token: true,
    },
    { what: 'no user session', prepare: () => undefined, token: false },
    {
      what: 'a cloud refusal',
      prepare: () => rig.cloud.simulator.faults.fail('provision', { status: 500, code: 'internal' }),
      token: true,
    },
  ])('raises the alert for $what, provisions nothing and does not retry', async ({ prepare, token }) => {
    const device = await rig.register(rig.printer);
    prepare();
    const { action, scheduler } = requestAction({ token: token ? rig.cloud.adminToken : undefined });
    await action.execute([device.id]);
    expect(cloudDevices()).toEqual([]);
    expect(alertsOf(device.id)).toEqual([
      { type: 'error-in-device-reprovision', deviceFriendlyName: device.friendlyName },
    ]);
    expect(scheduler.operations()).toEqual(['unscheduleDeviceReprovision']);
    expect(rig.logger.messages('error')).toContain('error executing device reprovision');
  });

  it('raises no alert for a device that is not registered, and keeps a good provisioning the clients miss', async () => {
    await requestAction({ token: rig.cloud.adminToken }).action.execute(['not-registered']);
    expect(rig.alerts.getAlerts()).toEqual([]);

    const device = await rig.register(rig.printer);
    await requestAction({ token: rig.cloud.adminToken, hub: throwingHub }).action.execute([device.id]);
    expect(cloudDevices()).toHaveLength(1);
    expect(rig.cloud.simulator.requestsOf('removeProvision')).toEqual([]);
    expect(alertsOf(device.id)).toEqual([]);
  });
});
