/**
 * Two consoles acting on the fleet at once. Each race is made by holding one operation at a
 * named step (a gate in the simulated cloud or device) while the other runs, and every store is
 * checked afterwards: the registry, "devices.json", the strict-TLS store, the stored credentials,
 * the device's own association and broker setting, and the cloud.
 */
import { describe, expect, it, vi } from 'vitest';
import type { SimulatedDevice } from '../../../test/sim/device/index.js';
import { Gate } from '../../../test/sim/gate.js';
import { eventually } from '../../../test/support/eventually.js';
import { RIG_INSTALLATION_ID } from '../../../test/support/rigs/device-client-rig.js';
import { fleetRigForFile, idOf, OTHER_SERVER } from '../../../test/support/rigs/fleet-rig.js';
import { DeviceNameUpdater } from '../../api/backend/device-name-updater.js';
import { DeviceRecordReader } from '../../api/backend/device-record-reader.js';
import { UpdateDeviceNameErrorType } from '../../api/backend/update-name-error.js';
import type { Config } from '../../host/config/config.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { NimbralDeviceService } from '../../platform/cloud/index.js';
import type { ServiceabilityDevice } from '../serviceability-device.js';

const rig = await fleetRigForFile();

const BROKER_SETTING = { host: '127.0.0.1', port: 1883, keepAlive: 60 };

async function add(device: SimulatedDevice, name = `Added ${device.kind}`) {
  return rig.service.addDevice(
    { name, ip_address: device.address },
    rig.pinOf(device),
    'reseller-north',
    await rig.tokenOf(rig.cloud.adminToken),
    'org-main',
  );
}

function entryOf(device: SimulatedDevice, name = `Imported ${device.kind}`): ServiceabilityDevice {
  const identity = device.state.identity;
  return {
    device: {
      modelName: identity.modelName,
      name,
      productNumber: identity.partNumber,
      serialNumber: identity.serialNumber,
      type: 'printer',
    },
    ip_address: device.address,
    token: `signup-${device.serialNumber}`,
    fwReleaseName: identity.fwReleaseName,
  };
}

async function importList(list: ServiceabilityDevice[]) {
  return rig.service.importDevices(
    rig.listCipher.fullCover(JSON.stringify(list)),
    await rig.tokenOf(rig.cloud.adminToken),
  );
}

function renamer(): DeviceNameUpdater {
  const config = {
    getCloudModeFromSettings: () => false,
    getMode: () => ServiceabilityMode.Cloud,
  } as unknown as Config;
  return new DeviceNameUpdater(
    rig.logger,
    rig.registry,
    new DeviceRecordReader(rig.logger, rig.registry, config),
    config,
    new NimbralDeviceService(rig.cloud.cloudHttpService, rig.logger),
    rig.cloud.simulator.host,
    rig.jwt,
    rig.alerts,
    rig.hub,
    rig.operationOrder,
  );
}

const cloudRecordOf = (device: SimulatedDevice) =>
  [...rig.cloud.simulator.state.devices.values()].find((entry) => entry.serialNumber === device.serialNumber);

/**
 * Nothing of the device in any store of this server, nor in the cloud; the device itself is free.
 * The undo of a failed addition runs on after the failure is answered: its last acts are awaited.
 */
async function expectNoTrace(device: SimulatedDevice): Promise<void> {
  const id = idOf(device);
  await eventually(() => {
    expect(device.state.association.identifier).toBeUndefined();
    expect(cloudRecordOf(device)).toBeUndefined();
    expect(rig.registry.retrieve(id)).toBeUndefined();
  });
  expect(rig.storedDevices().map((stored) => stored.id)).not.toContain(id);
  expect(await rig.model.clientRig.securityRepository.retrieve(device.address)).toBeUndefined();
  expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toBeUndefined();
}

/** The device is managed as a completed addition leaves it. */
async function expectManaged(device: SimulatedDevice, name: string): Promise<void> {
  const id = idOf(device);
  expect(rig.registry.retrieve(id)?.device.friendlyName).toBe(name);
  expect(rig.storedDevices().find((stored) => stored.id === id)?.name).toBe(name);
  expect(await rig.model.clientRig.securityRepository.retrieve(device.address)).toMatchObject({
    deviceId: id,
  });
  expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toMatchObject({
    deviceId: cloudRecordOf(device)?.deviceId,
  });
  expect(device.state.association.identifier).toBe(RIG_INSTALLATION_ID);
}

describe('an addition whose device is removed while it waits', () => {
  it.each(['deletion', 'import'] as const)(
    'by a %s during the cloud share: the addition fails, is undone, and leaves no trace',
    async (removal) => {
      const device = rig.station;
      const share = rig.cloud.simulator.faults.holdNext('shareDevice');
      const adding = add(device);
      await share.reached;

      if (removal === 'deletion') {
        await expect(rig.service.deleteDevice(idOf(device), rig.pinOf(device))).resolves.toMatchObject({
          id: idOf(device),
        });
      } else {
        await expect(importList([entryOf(rig.generic)])).resolves.toMatchObject({
          serviceabilityDevices: [entryOf(rig.generic)],
        });
      }
      share.open();

      await expect(adding).rejects.toThrow('Device not found in repository');
      await expectNoTrace(device);
      expect(rig.hub.events('deviceDeleted')).toHaveLength(1);
      const added = rig.hub.events('addDevice').map((event) => event.deviceUrl);
      expect(added).toEqual(
        removal === 'import' ? [rig.registry.retrieve(idOf(rig.generic))?.device.backendDeviceUrl] : [],
      );
      expect(rig.updaters.started).toEqual([]);
    },
  );
});

describe('imports', () => {
  it('take turns: the second waits for the first and leaves exactly its own list', async () => {
    const provision = rig.cloud.simulator.faults.holdNext('provision');
    const firstList = [entryOf(rig.printer), entryOf(rig.station)];
    const secondList = [entryOf(rig.generic), entryOf(rig.station, 'Second station')];
    const first = importList(firstList);
    await provision.reached;
    const second = importList(secondList);
    provision.open();

    await expect(first).resolves.toEqual({
      serviceabilityDevices: firstList,
      serviceabilityDevicesErrors: [],
    });
    await expect(second).resolves.toEqual({
      serviceabilityDevices: secondList,
      serviceabilityDevicesErrors: [],
    });

    expect(rig.storedDevices().map((stored) => [stored.id, stored.name])).toEqual([
      [idOf(rig.generic), 'Imported generic'],
      [idOf(rig.station), 'Second station'],
    ]);
    expect(rig.registry.retrieve(idOf(rig.printer))).toBeUndefined();
    // The printer the first import brought in left with its credentials.
    expect(await rig.diskCredentials.retrieve({ id: rig.printer.serialNumber })).toBeUndefined();
    for (const device of [rig.generic, rig.station]) {
      expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toBeDefined();
    }
    // Each import announced its own devices once.
    expect(rig.hub.events('addDevice')).toHaveLength(4);
    expect(rig.hub.events('deviceDeleted')).toHaveLength(2);
  });

  it('an entry whose device another server takes over while the cloud provisions it is answered "5002" and undone', async () => {
    const provision = rig.cloud.simulator.faults.holdNext('provision');
    const importing = importList([entryOf(rig.station), entryOf(rig.generic)]);
    await provision.reached;
    rig.events.notifyDeviceAssociationLost(idOf(rig.station));
    await eventually(() => expect(rig.registry.retrieve(idOf(rig.station))).toBeUndefined());
    provision.open();

    await expect(importing).resolves.toEqual({
      serviceabilityDevices: [entryOf(rig.generic)],
      serviceabilityDevicesErrors: [expect.objectContaining({ error: { code: '5002' } })],
    });
    await expectNoTrace(rig.station);
    expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.generic)]);
    expect(rig.hub.events('addDevice')).toHaveLength(1);
  });
});

describe('two deletions of one device', () => {
  it('the second waits, then answers as for an unknown device without contacting the device', async () => {
    await add(rig.printer);
    const id = idOf(rig.printer);
    rig.printer.state.mqtt = BROKER_SETTING;
    const gate = new Gate('association delete');
    rig.printer.faults.add({ path: /ValcornAssociation/, method: 'DELETE', gate, times: 1 });
    rig.printer.recorder.clear();

    const first = rig.service.deleteDevice(id, rig.pinOf(rig.printer));
    await gate.reached;
    const second = rig.service.deleteDevice(id, rig.pinOf(rig.printer));
    gate.open();

    await expect(first).resolves.toMatchObject({ id });
    await expect(second).rejects.toThrow('error deleting device, deviceId does not exists');
    expect(rig.printer.recorder.requests({ method: 'PUT', path: /MqttConfiguration/ })).toHaveLength(1);
    expect(rig.printer.state.mqtt).toBeUndefined();
    expect(rig.printer.state.association.identifier).toBeUndefined();
    expect(rig.registry.retrieve(id)).toBeUndefined();
    expect(rig.storedDevices()).toEqual([]);
    expect(rig.hub.events('deviceDeleted')).toHaveLength(1);
  });

  it('after a failed first deletion, the second runs as usual', async () => {
    await add(rig.printer);
    const id = idOf(rig.printer);
    rig.printer.state.mqtt = BROKER_SETTING;
    const restore = vi.spyOn(rig.registry.retrieve(id)!.device, 'putDeviceBrokerConfig');
    const gate = new Gate('association read');
    rig.printer.faults.add({ path: /ValcornAssociation/, method: 'GET', gate, status: 503, times: 1 });

    const first = rig.service.deleteDevice(id, rig.pinOf(rig.printer));
    await gate.reached;
    const second = rig.service.deleteDevice(id, rig.pinOf(rig.printer));
    gate.open();

    await expect(first).rejects.toThrow();
    await expect(second).resolves.toMatchObject({ id });
    expect(restore).not.toHaveBeenCalled();
    expect(rig.printer.state.mqtt).toBeUndefined();
    expect(rig.printer.state.association.identifier).toBeUndefined();
    expect(rig.registry.retrieve(id)).toBeUndefined();
    expect(await rig.diskCredentials.retrieve({ id: rig.printer.serialNumber })).toBeUndefined();
  });
});

describe('one name for two operations at once', () => {
  it('a second addition under a name that an unfinished addition holds answers no result', async () => {
    const share = rig.cloud.simulator.faults.holdNext('shareDevice');
    const first = add(rig.printer, 'Line A');
    await share.reached;

    await expect(add(rig.station, 'Line A')).resolves.toBeUndefined();
    share.open();

    await expect(first).resolves.toMatchObject({ id: idOf(rig.printer), name: 'Line A' });
    await expectManaged(rig.printer, 'Line A');
    await expectNoTrace(rig.station);
  });

  it('while a rename waits for the cloud, an addition and another rename under its new name are refused', async () => {
    await add(rig.printer, 'Printer');
    await add(rig.station, 'Station');
    const token = await rig.tokenOf(rig.cloud.adminToken);
    const cloudRename = rig.cloud.simulator.faults.holdNext('updateName');
    const renaming = renamer().updateDeviceName(idOf(rig.printer), { name: 'Line A' }, token);
    await cloudRename.reached;

    await expect(add(rig.generic, 'Line A')).resolves.toBeUndefined();
    await expect(
      renamer().updateDeviceName(idOf(rig.station), { name: 'Line A' }, token),
    ).rejects.toMatchObject({
      errorType: UpdateDeviceNameErrorType.DUPLICATED_NAME,
    });
    cloudRename.open();

    await expect(renaming).resolves.toMatchObject({ backendDeviceUrl: expect.any(String) });
    expect(rig.storedDevices().map((stored) => stored.name)).toEqual(['Line A', 'Station']);
    await expectNoTrace(rig.generic);
  });

  it('an import entry whose name an unfinished addition holds is skipped as already managed', async () => {
    const share = rig.cloud.simulator.faults.holdNext('shareDevice');
    const adding = add(rig.printer, 'Line A');
    await share.reached;
    const provision = rig.cloud.simulator.faults.holdNext('provision');

    const imported = importList([entryOf(rig.station, 'Line A'), entryOf(rig.generic)]);
    await provision.reached;
    share.open();
    // The import removed the printer while its addition waited: the addition is undone.
    await expect(adding).rejects.toThrow('Device not found in repository');
    provision.open();

    await expect(imported).resolves.toEqual({
      serviceabilityDevices: [entryOf(rig.generic)],
      serviceabilityDevicesErrors: [],
    });
    expect(rig.storedDevices().map((stored) => stored.name)).toEqual(['Imported generic']);
    await expectNoTrace(rig.printer);
  });
});

describe('releasing a device on deletion', () => {
  it('leaves the broker setting and the association of a device another server took over, and puts nothing back', async () => {
    await add(rig.station);
    rig.station.state.mqtt = BROKER_SETTING;
    rig.station.state.association.identifier = OTHER_SERVER;
    rig.station.recorder.clear();

    await rig.service.deleteDevice(idOf(rig.station), rig.pinOf(rig.station));

    expect(rig.station.state.mqtt).toEqual(BROKER_SETTING);
    expect(rig.station.state.association.identifier).toBe(OTHER_SERVER);
    expect(rig.station.recorder.requests({ method: 'PUT', path: /MqttConfiguration/ })).toEqual([]);
    expect(rig.registry.retrieve(idOf(rig.station))).toBeUndefined();
    expect(await rig.diskCredentials.retrieve({ id: rig.station.serialNumber })).toBeUndefined();
  });

  it('fails without touching the broker setting when the association cannot be read', async () => {
    await add(rig.station);
    rig.station.state.mqtt = BROKER_SETTING;
    rig.station.faults.add({ path: /ValcornAssociation/, method: 'GET', status: 503, times: 1 });
    const registered = rig.registry.retrieve(idOf(rig.station))!.device;
    const clear = vi.spyOn(registered, 'putClearDeviceBrokerConfig');
    const restore = vi.spyOn(registered, 'putDeviceBrokerConfig');

    await expect(rig.service.deleteDevice(idOf(rig.station), rig.pinOf(rig.station))).rejects.toThrow();

    expect(clear).not.toHaveBeenCalled();
    expect(restore).not.toHaveBeenCalled();
    expect(rig.station.state.mqtt).toEqual(BROKER_SETTING);
    await expectManaged(rig.station, 'Added processingStation');
  });
});
