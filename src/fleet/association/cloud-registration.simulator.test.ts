import { describe, expect, it } from 'vitest';
import { eventually } from '../../../test/support/eventually.js';
import { RIG_INSTALLATION_ID } from '../../../test/support/rigs/device-client-rig.js';
import { NimbralDeviceService } from '../../platform/cloud/index.js';
import { ProvisionDeviceCommand } from '../commands/index.js';
import { fleetRigForFile, OTHER_SERVER } from '../../../test/support/rigs/fleet-rig.js';
import { DeviceCloudCredentialsService } from './device-cloud-credentials-service.js';

const rig = await fleetRigForFile();

const cloudDevices = () => [...rig.cloud.simulator.state.devices.values()];
const associationWrites = (method: string) =>
  rig.printer.recorder.requests({ method, path: /ValcornAssociation/, authenticatedOnly: true });

describe('DeviceAssociationService', () => {
  it('posts nothing for a device this server already holds, and its undo leaves it held', async () => {
    const device = await rig.register(rig.printer);
    rig.printer.state.association.identifier = RIG_INSTALLATION_ID;

    await rig.association.associate(device, rig.printer.adminPin as string);

    expect(associationWrites('POST')).toEqual([]);
    expect(rig.logger.messages('warn')).toContain('Device is already associated to current Valcorn');

    await rig.association.disassociate(device, rig.printer.adminPin as string);
    await eventually(() => expect(associationWrites('POST')).toHaveLength(1));
    expect(rig.printer.state.association.identifier).toBe(RIG_INSTALLATION_ID);
  });

  it('takes back the association of a device that was free before without posting another', async () => {
    const device = await rig.register(rig.printer);
    const pin = rig.printer.adminPin as string;
    await rig.association.associate(device, pin);
    expect(rig.printer.state.association.identifier).toBe(RIG_INSTALLATION_ID);

    await rig.association.disassociate(device, pin);

    expect(rig.printer.state.association.identifier).toBeUndefined();
    expect(associationWrites('POST')).toHaveLength(1);
    // The takeover is forgotten once undone: a second undo changes nothing.
    await rig.association.disassociate(device, pin);
    expect(associationWrites('DELETE')).toHaveLength(1);
  });

  it("writes the former owner's association back when this server's cannot be written after the takeover", async () => {
    const device = await rig.register(rig.printer);
    rig.printer.state.association.identifier = OTHER_SERVER;
    rig.printer.faults.add({ path: /ValcornAssociation/, method: 'POST', status: 500, times: 1 });

    await expect(rig.association.associate(device, rig.printer.adminPin as string)).rejects.toThrow();

    expect(rig.printer.state.association.identifier).toBe(OTHER_SERVER);
    // Nothing is remembered for a failed takeover: there is nothing for an undo to give back.
    await rig.association.disassociate(device, rig.printer.adminPin as string);
    expect(rig.printer.state.association.identifier).toBe(OTHER_SERVER);
  });
});

describe('DeviceCloudCredentialsService', () => {
  it('sends the cloud the trimmed serial number and keeps the credentials under the untrimmed one', async () => {
    const original = rig.generic.serialNumber;
    rig.generic.setSerialNumber(`${original}  `);
    try {
      const device = await rig.register(rig.generic);
      rig.generic.state.signupToken = 'signup-of-the-device';

      const credentials = await rig.cloudCredentials.store({
        serviceabilityOnline: false,
        device,
        token: rig.cloud.adminToken,
      });

      expect(cloudDevices()).toEqual([
        expect.objectContaining({
          serialNumber: original,
          signupToken: 'signup-of-the-device',
          type: 'printer',
        }),
      ]);
      expect(await rig.diskCredentials.retrieve({ id: `${original}  ` })).toEqual(credentials);
      expect(await rig.diskCredentials.retrieve({ id: original })).toBeUndefined();
    } finally {
      rig.generic.setSerialNumber(original);
      rig.generic.state.signupToken = undefined;
    }
  });

  it('takes a registration out of the cloud again when its credentials cannot be stored', async () => {
    const device = await rig.register(rig.station);
    const failingStore = {
      store: async () => Promise.reject(new Error('disk full')),
      remove: async () => undefined,
    };
    const service = new DeviceCloudCredentialsService(
      rig.logger,
      rig.registry,
      new NimbralDeviceService(rig.cloud.cloudHttpService, rig.logger),
      failingStore,
      rig.diskCredentials,
      rig.cloud.simulator.host,
    );

    await expect(
      service.store({ serviceabilityOnline: false, device, token: rig.cloud.adminToken }),
    ).rejects.toThrow('disk full');

    expect(rig.cloud.simulator.requestsOf('provision')).toHaveLength(1);
    expect(cloudDevices()).toEqual([]);
  });
});

describe('ProvisionDeviceCommand', () => {
  it('leaves no cloud registration or credentials behind when the cloud id cannot be written', async () => {
    const device = await rig.register(rig.printer);
    const refusingRegistry = {
      retrieve: (id: string) => rig.registry.retrieve(id),
      getDeviceWithUpdater: (id: string) => rig.registry.getDeviceWithUpdater(id),
      update: async () => Promise.reject(new Error('devices.json cannot be written')),
    };
    const command = new ProvisionDeviceCommand(rig.logger, rig.cloudCredentials, refusingRegistry, {
      serviceabilityOnline: false,
      device,
      token: rig.cloud.adminToken,
    });

    await expect(command.execute()).rejects.toThrow('devices.json cannot be written');

    expect(cloudDevices()).toEqual([]);
    expect(await rig.diskCredentials.retrieve({ id: rig.printer.serialNumber })).toBeUndefined();
    expect(device.aaaDeviceId).toBeUndefined();
  });

  it('gives the device its former cloud id back, in memory and in devices.json, when undone', async () => {
    const device = await rig.register(rig.printer);
    device.setNimbralDeviceId('former-cloud-id');
    await rig.registry.update(rig.registry.retrieve(device.id) as never);
    const command = new ProvisionDeviceCommand(rig.logger, rig.cloudCredentials, rig.registry, {
      serviceabilityOnline: false,
      device,
      token: rig.cloud.adminToken,
    });
    const credentials = await command.execute();
    expect(rig.storedDevices()[0]?.aaaDeviceId).toBe(credentials.deviceId);

    await command.undo();

    expect(device.aaaDeviceId).toBe('former-cloud-id');
    expect(rig.storedDevices()[0]?.aaaDeviceId).toBe('former-cloud-id');
    await eventually(() => expect(cloudDevices()).toEqual([]));
    expect(rig.logger.messages('debug')).toContain('device provision in cloud undone');
  });
});
