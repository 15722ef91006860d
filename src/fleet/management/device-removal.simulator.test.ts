import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedDevice } from '../../../test/sim/device/index.js';
import { eventually } from '../../../test/support/eventually.js';
import { Mosquitto } from '../../../test/support/mosquitto.js';
import { RIG_INSTALLATION_ID } from '../../../test/support/rigs/device-client-rig.js';
import { MqttClientService } from '../../devices/mqtt/index.js';
import { fleetRigForFile, OTHER_SERVER, idOf } from '../../../test/support/rigs/fleet-rig.js';

const rig = await fleetRigForFile({ rebuildEach: false });
let broker: Mosquitto;
const mqttClients: MqttClient[] = [];

beforeAll(async () => {
  broker = await Mosquitto.start();
  rig.model.brokerEntry = broker.registryEntry;
});
afterAll(async () => {
  for (const client of mqttClients.splice(0)) await client.endAsync(true);
  await broker?.dispose();
});

const BROKER_SETTING = () => ({ host: '127.0.0.1', port: broker.port, keepAlive: 60 });

/** The device added the ordinary way, with a broker configured and credentials also kept under its address. */
async function managed(device: SimulatedDevice): Promise<string> {
  await rig.service.addDevice(
    { name: `Managed ${device.kind}`, ip_address: device.address },
    rig.pinOf(device),
    'reseller-north',
    await rig.tokenOf(rig.cloud.adminToken),
    'org-main',
  );
  device.state.mqtt = BROKER_SETTING();
  await rig.diskCredentials.store({ id: device.address }, { deviceId: 'from-an-older-version' });
  return idOf(device);
}

function busEvents(): string[] {
  const heard: string[] = [];
  rig.events.onDeviceDeleting((id) => heard.push(`deleting:${id}`));
  rig.events.onDeviceDeleted((id) => heard.push(`deleted:${id}`));
  rig.events.onDeviceDeleteFailed((id) => heard.push(`failed:${id}`));
  return heard;
}

describe('deleting a device', () => {
  it.each(['printer', 'processingStation', 'generic'] as const)(
    '%s: released from this server, unregistered and announced; the cloud registration stays',
    async (kind) => {
      rig.build();
      const device = { printer: rig.printer, processingStation: rig.station, generic: rig.generic }[kind];
      const id = await managed(device);
      const heard = busEvents();

      const result = await rig.service.deleteDevice(id, rig.pinOf(device));

      expect(result).toMatchObject({ id, name: `Managed ${kind}`, serialNumber: device.serialNumber });
      expect(device.state.association.identifier).toBeUndefined();
      expect(device.state.mqtt).toBeUndefined();
      expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toBeUndefined();
      expect(await rig.diskCredentials.retrieve({ id: device.address })).toBeUndefined();
      expect(rig.registry.retrieve(id)).toBeUndefined();
      expect(rig.storedDevices()).toEqual([]);
      expect(heard).toEqual([`deleting:${id}`, `deleted:${id}`]);
      expect(rig.hub.events('deviceDeleted')).toEqual([
        { deviceUrl: result.link.href, eventId: 'deviceDeleted' },
      ]);
      expect(rig.cloud.simulator.state.devices.size).toBe(1);
    },
  );

  it('unregisters an offline device and removes its stored credentials under serial number and address', async () => {
    rig.build();
    const id = await managed(rig.printer);
    await rig.printer.goOffline();
    try {
      await (await rig.registry.getDevice(id))?.getAggregatedDeviceStatus();

      await rig.service.deleteDevice(id, rig.pinOf(rig.printer));

      expect(rig.registry.retrieve(id)).toBeUndefined();
      expect(await rig.diskCredentials.retrieve({ id: rig.printer.serialNumber })).toBeUndefined();
      expect(await rig.diskCredentials.retrieve({ id: rig.printer.address })).toBeUndefined();
      expect(rig.logger.messages('warn')).toContain(
        'unable to delete association because it was not possible to access device association identifier',
      );
    } finally {
      await rig.printer.goOnline();
    }
  });

  it("leaves another server's association in place", async () => {
    rig.build();
    const id = await managed(rig.station);
    rig.station.state.association.identifier = OTHER_SERVER;
    rig.station.recorder.clear();

    await rig.service.deleteDevice(id, rig.pinOf(rig.station));

    expect(rig.station.state.association.identifier).toBe(OTHER_SERVER);
    expect(rig.station.recorder.requests({ method: 'DELETE', path: /ValcornAssociation/ })).toEqual([]);
    expect(rig.registry.retrieve(id)).toBeUndefined();
  });

  it('keeps a device whose release fails, and goes on re-pushing its broker configuration', async () => {
    rig.build();
    const id = await managed(rig.printer);
    const listener = new MqttClientService(
      rig.logger,
      { getService: async () => broker.registryEntry },
      rig.registry,
      rig.events,
      (options: IClientOptions) => {
        const client = connect(options);
        mqttClients.push(client);
        return client;
      },
    );
    await listener.subscribe();
    await eventually(() =>
      expect(rig.logger.messages('info')).toContain('MQTT client subscribed successfully'),
    );
    const heard = busEvents();

    await expect(rig.service.deleteDevice(id, rig.transport.encryptData('wrong-pin'))).rejects.toMatchObject({
      subCode: { code: 4011 },
    });

    expect(heard).toEqual([`deleting:${id}`, `failed:${id}`]);
    expect(rig.registry.retrieve(id)).toBeDefined();
    expect(rig.printer.state.association.identifier).toBe(RIG_INSTALLATION_ID);
    // The release puts back the configuration it cleared; then the device loses it on its own.
    await eventually(() => expect(rig.printer.state.mqtt).toEqual(BROKER_SETTING()));
    rig.printer.state.mqtt = undefined;
    await rig.printer.publishConnectivity('OFFLINE', { brokerUrl: broker.url });
    await eventually(() => expect(rig.printer.state.mqtt).toEqual(BROKER_SETTING()));
  });

  it('with association management disabled, unregisters without touching the device or its credentials', async () => {
    rig.build({ associationDisabled: true });
    const id = await managed(rig.generic);

    await rig.service.deleteDevice(id, rig.pinOf(rig.generic));

    expect(rig.generic.state.mqtt).toEqual(BROKER_SETTING());
    expect(await rig.diskCredentials.retrieve({ id: rig.generic.address })).toBeDefined();
    expect(rig.registry.retrieve(id)).toBeUndefined();
  });
});

describe('deleting an id that is not managed', () => {
  it("fails with the registry's own message and announces nothing", async () => {
    rig.build();
    const heard = busEvents();
    await expect(rig.service.deleteDevice('not-managed', rig.pinOf(rig.printer))).rejects.toThrow(
      /^error deleting device, deviceId does not exists$/,
    );
    expect(heard).toEqual([]);
  });
});

describe('a device taken over by another server', () => {
  it('is unregistered without being touched; an id that is not managed changes nothing', async () => {
    rig.build();
    const id = await managed(rig.printer);
    rig.printer.state.association.identifier = OTHER_SERVER;
    const heard = busEvents();

    rig.events.notifyDeviceAssociationLost(id);
    rig.events.notifyDeviceAssociationLost('not-managed');

    await eventually(() => expect(rig.registry.retrieve(id)).toBeUndefined());
    expect(heard).toEqual([`deleting:${id}`, `deleted:${id}`]);
    expect(rig.printer.state.association.identifier).toBe(OTHER_SERVER);
    expect(rig.printer.state.mqtt).toEqual(BROKER_SETTING());
    // Its credentials are no use to anyone any more; nothing else would remove them.
    expect(await rig.diskCredentials.retrieve({ id: rig.printer.serialNumber })).toBeUndefined();
    expect(await rig.diskCredentials.retrieve({ id: rig.printer.address })).toBeUndefined();
    expect(rig.hub.events('deviceDeleted')).toHaveLength(1);
    await eventually(() =>
      expect(rig.logger.messages('error')).toContain('error on onDeviceAssociationLostHandler'),
    );
  });
});
