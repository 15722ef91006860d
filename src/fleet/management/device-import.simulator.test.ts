import { describe, expect, it, vi } from 'vitest';
import type { SimulatedDevice } from '../../../test/sim/device/index.js';
import { eventually } from '../../../test/support/eventually.js';
import { RIG_INSTALLATION_ID } from '../../../test/support/rigs/device-client-rig.js';
import type { ServiceabilityDevice } from '../serviceability-device.js';
import { fleetRigForFile, idOf } from '../../../test/support/rigs/fleet-rig.js';
import { InvalidDeviceListError } from './device-import.js';

const rig = await fleetRigForFile();

function entryOf(device: SimulatedDevice, token = `signup-${device.serialNumber}`): ServiceabilityDevice {
  const identity = device.state.identity;
  return {
    device: {
      modelName: identity.modelName,
      name: `Imported ${device.kind}`,
      productNumber: identity.partNumber,
      serialNumber: identity.serialNumber,
      type: 'printer',
    },
    ip_address: device.address,
    token,
    fwReleaseName: identity.fwReleaseName,
  };
}

const cipherOf = (list: unknown) => rig.listCipher.fullCover(JSON.stringify(list));
const importList = async (list: unknown, nimbralToken = rig.cloud.adminToken) =>
  rig.service.importDevices(cipherOf(list), await rig.tokenOf(nimbralToken));

/** The printer, added the ordinary way: the fleet an import replaces. */
async function fleetWithPrinter(): Promise<void> {
  await rig.service.addDevice(
    { name: 'Existing printer', ip_address: rig.printer.address },
    rig.pinOf(rig.printer),
    'reseller-north',
    await rig.tokenOf(rig.cloud.adminToken),
    'org-main',
  );
  expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.printer)]);
}

describe('importing a device list', () => {
  it('replaces the fleet with the listed devices, each registered and provisioned with its own sign-up token', async () => {
    await fleetWithPrinter();
    const listed = [rig.printer, rig.station, rig.generic];
    const entries = listed.map((device) => entryOf(device));

    const result = await importList(entries);

    expect(result).toEqual({ serviceabilityDevices: entries, serviceabilityDevicesErrors: [] });
    expect(rig.storedDevices().map((stored) => [stored.id, stored.name])).toEqual([
      [idOf(rig.printer), 'Imported printer'],
      [idOf(rig.station), 'Imported processingStation'],
      [idOf(rig.generic), 'Imported generic'],
    ]);
    // The replaced printer was only unregistered: its association is left as it was.
    expect(rig.printer.state.association.identifier).toBe(RIG_INSTALLATION_ID);
    for (const device of listed) {
      const cloudDevice = [...rig.cloud.simulator.state.devices.values()].find(
        (candidate) => candidate.serialNumber === device.serialNumber,
      );
      expect(cloudDevice).toMatchObject({ signupToken: `signup-${device.serialNumber}`, type: 'printer' });
      expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toMatchObject({
        deviceId: cloudDevice?.deviceId,
      });
      // No strict-TLS entry for an imported device until it is loaded at the next start.
      expect(await rig.model.clientRig.securityRepository.retrieve(device.address)).toBeUndefined();
    }
    expect(rig.hub.events('deviceDeleted')).toHaveLength(1);
    expect(rig.hub.events('addDevice')).toHaveLength(4);
    // No updater is started for an imported device: only the printer's, when it was added.
    expect(rig.updaters.started).toEqual([idOf(rig.printer)]);
  });

  it.each([
    ['an empty list', [], undefined],
    ['a list that is missing', null, undefined],
    ['an object', { device: {} }, InvalidDeviceListError],
    ['a text', 'devices', InvalidDeviceListError],
  ])('leaves the fleet untouched for %s', async (_case, list, failure) => {
    await fleetWithPrinter();

    if (failure) await expect(importList(list)).rejects.toBeInstanceOf(failure);
    else await expect(importList(list)).resolves.toBeUndefined();

    expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.printer)]);
    expect(rig.hub.events('deviceDeleted')).toEqual([]);
  });

  it('refuses a caller who may not add devices with 4013 before anything is removed', async () => {
    await fleetWithPrinter();

    await expect(importList([entryOf(rig.station)], rig.cloud.operatorToken)).rejects.toMatchObject({
      subCode: { code: 4013 },
    });

    expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.printer)]);
    expect(rig.cloud.simulator.requestsOf('provision')).toHaveLength(1);
  });

  it('answers every entry that was not imported with its reason, and skips a duplicate silently', async () => {
    const withoutToken = { ...entryOf(rig.station), token: '' };
    const withoutDevice = { ip_address: '10.0.0.9', token: 't', fwReleaseName: 'fw' };
    const duplicate = { ...entryOf(rig.generic), device: { ...entryOf(rig.generic).device, name: 'Twin' } };

    const result = await importList([withoutToken, withoutDevice, entryOf(rig.generic), duplicate, 'junk']);

    const { device } = withoutToken;
    expect(result?.serviceabilityDevices).toEqual([entryOf(rig.generic)]);
    expect(result?.serviceabilityDevicesErrors).toEqual([
      {
        device: {
          name: device.name,
          serialNumber: device.serialNumber,
          productNumber: device.productNumber,
          ip_address: withoutToken.ip_address,
          fwReleaseName: withoutToken.fwReleaseName,
        },
        error: { code: '5001' },
      },
      {
        device: {
          name: 'name not provided',
          serialNumber: 'serial number not provided',
          productNumber: 'product number not provided',
          ip_address: '10.0.0.9',
          fwReleaseName: 'fw',
        },
        error: { code: '5001' },
      },
      {
        device: {
          name: 'name not provided',
          serialNumber: 'serial number not provided',
          productNumber: 'product number not provided',
          ip_address: 'ip address or hostname not provided',
          fwReleaseName: 'FW release name not provided',
        },
        error: { code: '5001' },
      },
    ]);
    expect(rig.storedDevices().map((stored) => stored.name)).toEqual(['Imported generic']);
  });

  it("answers a refused provisioning with the cloud's own code and takes the registered device out again", async () => {
    rig.cloud.simulator.faults.fail('provision', { status: 409, code: 'serial_taken' }, 1);

    const result = await importList([entryOf(rig.station), entryOf(rig.generic)]);

    expect(result?.serviceabilityDevicesErrors).toEqual([
      expect.objectContaining({ error: { code: 'serial_taken' } }),
    ]);
    expect(result?.serviceabilityDevices).toEqual([entryOf(rig.generic)]);
    await eventually(() =>
      expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.generic)]),
    );
    expect(rig.registry.retrieve(idOf(rig.station))).toBeUndefined();
  });

  it('answers "5002" for an entry that cannot be registered, and goes on with the next', async () => {
    const unregistrable = entryOf(rig.station);
    vi.spyOn(rig.registry, 'addNewDevice').mockRejectedValueOnce(
      new Error('the device list cannot be written'),
    );
    const raised: string[] = [];
    rig.events.onDeviceAdded((id) => raised.push(id));

    const result = await importList([unregistrable, entryOf(rig.generic)]);

    expect(result).toEqual({
      serviceabilityDevices: [entryOf(rig.generic)],
      serviceabilityDevicesErrors: [
        {
          device: {
            name: unregistrable.device.name,
            serialNumber: unregistrable.device.serialNumber,
            productNumber: unregistrable.device.productNumber,
            ip_address: unregistrable.ip_address,
            fwReleaseName: unregistrable.fwReleaseName,
          },
          error: { code: '5002' },
        },
      ],
    });
    expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.generic)]);
    expect(rig.cloud.simulator.requestsOf('provision')).toHaveLength(1);
    // Only the imported device is announced, to the clients and on the bus.
    expect(raised).toEqual([idOf(rig.generic)]);
    expect(rig.hub.events('addDevice')).toHaveLength(1);
  });

  it('answers "5003" for a provisioning that fails without a cloud code', async () => {
    const router = rig.cloud.simulator.router;
    const restore = router.add({
      method: 'POST',
      path: '/api/v4/devices',
      operation: 'provision',
      handler: () => ({ status: 502, rawBody: 'bad gateway' }),
    });
    try {
      const result = await importList([entryOf(rig.station)]);
      expect(result?.serviceabilityDevicesErrors).toEqual([
        expect.objectContaining({ error: { code: '5003' } }),
      ]);
    } finally {
      restore();
    }
  });
});
