import { describe, expect, it, vi } from 'vitest';
import type { SimulatedDevice } from '../../../test/sim/device/index.js';
import { eventually } from '../../../test/support/eventually.js';
import { RIG_INSTALLATION_ID } from '../../../test/support/rigs/device-client-rig.js';
import { fleetRigForFile, OTHER_SERVER, idOf } from '../../../test/support/rigs/fleet-rig.js';

const RESELLER = 'reseller-north';
const ORGANIZATION = 'org-main';

const rig = await fleetRigForFile({ rebuildEach: false });

const simOf = (kind: string): SimulatedDevice =>
  ({ printer: rig.printer, processingStation: rig.station, generic: rig.generic })[kind] as SimulatedDevice;

async function add(
  device: SimulatedDevice,
  options: { name?: string; token?: string; pin?: string; organization?: string } = {},
) {
  return rig.service.addDevice(
    { name: options.name ?? `Added ${device.kind}`, ip_address: device.address },
    options.pin ?? rig.pinOf(device),
    RESELLER,
    await rig.tokenOf(options.token ?? rig.cloud.adminToken),
    options.organization ?? ORGANIZATION,
  );
}

const cloudDeviceOf = (device: SimulatedDevice) =>
  [...rig.cloud.simulator.state.devices.values()].find((entry) => entry.serialNumber === device.serialNumber);

/** A cloud user whose only administrator role is for another organisation than the one chosen. */
function foreignAdministratorToken(): string {
  const state = rig.cloud.simulator.state;
  if (!state.users.some((user) => user.userId === 'user-foreign-admin')) {
    state.users.push({
      userId: 'user-foreign-admin',
      username: 'foreign@site.example',
      password: 'foreign-password',
      email: 'foreign@site.example',
      givenName: 'Fay',
      familyName: 'Foreign',
      currentContextId: 'org-second',
      contextIds: ['org-main', 'org-second'],
      roles: [
        { contextId: 'org-main', entityType: 'User', name: 'operator' },
        { contextId: 'org-second', entityType: 'User', name: 'admin' },
      ],
    });
  }
  return state.issueToken('foreign@site.example');
}

describe('adding a device', () => {
  const cases = [
    { mode: 'cloud', kind: 'printer', associated: true, provisioned: true },
    { mode: 'cloud', kind: 'processingStation', associated: true, provisioned: true },
    { mode: 'cloud', kind: 'generic', associated: true, provisioned: true },
    { mode: 'non-cloud', kind: 'printer', associated: true, provisioned: false },
    { mode: 'association disabled', kind: 'printer', associated: false, provisioned: false },
  ] as const;

  it.each(cases)(
    '$mode, $kind held by another server before: registered, stored, announced and polled',
    async ({ mode, kind, associated, provisioned }) => {
      rig.build({
        nonCloudMode: mode === 'non-cloud',
        associationDisabled: mode === 'association disabled',
      });
      const device = simOf(kind);
      rig.resetDevices(OTHER_SERVER);
      const id = idOf(device);

      const result = await add(device);

      expect(result).toMatchObject({ id, name: `Added ${kind}`, link: { rel: 'self' } });
      expect(device.state.association.identifier).toBe(associated ? RIG_INSTALLATION_ID : OTHER_SERVER);
      const cloudDevice = cloudDeviceOf(device);
      const stored = rig.storedDevices();
      expect(stored).toMatchObject([{ id, name: `Added ${kind}`, organizationId: ORGANIZATION }]);
      if (provisioned) {
        expect(cloudDevice).toMatchObject({ contextId: ORGANIZATION, sharedWith: [RESELLER] });
        expect(stored[0]?.aaaDeviceId).toBe(cloudDevice?.deviceId);
        expect((await rig.registry.getDevice(id))?.aaaDeviceId).toBe(cloudDevice?.deviceId);
        expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toMatchObject({
          deviceId: cloudDevice?.deviceId,
        });
      } else {
        expect(cloudDevice).toBeUndefined();
        expect(rig.cloud.simulator.requestsOf('getUserRoles')).toEqual([]);
        expect(stored[0]?.aaaDeviceId).toBeUndefined();
      }
      expect(rig.hub.events('addDevice')).toEqual([{ deviceUrl: result?.link.href, eventId: 'addDevice' }]);
      expect(rig.updaters.started).toEqual([id]);
      expect(await rig.model.clientRig.securityRepository.retrieve(device.address)).toMatchObject({
        deviceId: id,
      });
    },
  );

  it('takes a device over from another server with the token of its second read: GET, DELETE, GET, POST', async () => {
    rig.build();
    const device = rig.printer;
    rig.resetDevices(OTHER_SERVER);

    await add(device);

    const association = device.recorder
      .requests({ path: /ValcornAssociation/, authenticatedOnly: true })
      .map((request) => request.method);
    // The device's own delete reads the association once more for the token it must present.
    expect(association).toEqual(['GET', 'GET', 'DELETE', 'GET', 'POST']);
    expect(device.state.association.identifier).toBe(RIG_INSTALLATION_ID);
  });

  it('gives a device back to its former server when the user administers only another organisation: 4013', async () => {
    rig.build();
    const device = rig.printer;
    rig.resetDevices(OTHER_SERVER);

    await expect(add(device, { token: foreignAdministratorToken() })).rejects.toMatchObject({
      subCode: { code: 4013 },
    });

    await eventually(() => expect(device.state.association.identifier).toBe(OTHER_SERVER));
    await eventually(() => expect(rig.registry.retrieve(idOf(device))).toBeUndefined());
    expect(rig.storedDevices()).toEqual([]);
    expect(cloudDeviceOf(device)).toBeUndefined();
    expect(rig.logger.messages('error')).toContain('Unable to add device. Applying undo actions');
  });

  it('keeps the former owners of two additions that fail at the same time apart', async () => {
    rig.build();
    rig.resetDevices();
    rig.printer.state.association.identifier = 'server-of-the-printer';
    rig.station.state.association.identifier = 'server-of-the-station';
    const token = foreignAdministratorToken();

    const outcomes = await Promise.allSettled([add(rig.printer, { token }), add(rig.station, { token })]);

    expect(outcomes.map((outcome) => outcome.status)).toEqual(['rejected', 'rejected']);
    await eventually(() => {
      expect(rig.printer.state.association.identifier).toBe('server-of-the-printer');
      expect(rig.station.state.association.identifier).toBe('server-of-the-station');
    });
    await eventually(() => expect(rig.storedDevices()).toEqual([]));
  });

  it('leaves no stored credentials behind when the cloud refuses the share and then the removal of the registration', async () => {
    rig.build();
    const device = rig.printer;
    rig.cloud.simulator.faults.fail('shareDevice', { status: 503, code: 'unavailable' }, 1);
    rig.cloud.simulator.faults.fail('removeProvision', { status: 503, code: 'unavailable' }, 1);

    await expect(add(device)).rejects.toBeDefined();

    await eventually(() =>
      expect(rig.logger.messages('error')).toContain('error when undoing device provision in cloud'),
    );
    expect(rig.registry.retrieve(idOf(device))).toBeUndefined();
    expect(await rig.diskCredentials.retrieve({ id: device.serialNumber })).toBeUndefined();
  });

  it('refuses a wrong PIN with 4010 and leaves the fleet, the device and the cloud as they were', async () => {
    rig.build();
    const device = rig.generic;

    await expect(add(device, { pin: rig.transport.encryptData('wrong-pin') })).rejects.toMatchObject({
      subCode: { code: 4010 },
    });

    await eventually(() => expect(rig.registry.retrieve(idOf(device))).toBeUndefined());
    expect(device.state.association.identifier).toBeUndefined();
    expect(rig.storedDevices()).toEqual([]);
    expect(rig.cloud.simulator.state.devices.size).toBe(0);
  });

  it('answers no result for a name already in use, after contacting the device and before registering it', async () => {
    rig.build();
    await add(rig.printer, { name: 'Same name' });

    await expect(add(rig.station, { name: 'Same name' })).resolves.toBeUndefined();

    expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.printer)]);
    expect(rig.station.state.association.identifier).toBeUndefined();
  });

  it.each([
    ['the clients cannot be told', 'broadcast'],
    ['a listener of "deviceAdded" fails', 'listener'],
    ['the device cannot be polled', 'updater'],
  ] as const)(
    'still answers the add result and does the other after-adding acts when %s',
    async (_case, failing) => {
      rig.build();
      const raised: string[] = [];
      rig.events.onDeviceAdded((id) => {
        raised.push(id);
        if (failing === 'listener') throw new Error('the listener fails');
      });
      rig.updaters.failStart = failing === 'updater';
      const broadcast = vi.spyOn(rig.hub, 'broadcast');
      if (failing === 'broadcast')
        broadcast.mockImplementation(() => {
          throw new Error('no clients');
        });
      try {
        const result = await add(rig.station);

        expect(result).toMatchObject({ id: idOf(rig.station) });
        expect(rig.storedDevices().map((stored) => stored.id)).toEqual([idOf(rig.station)]);
        expect(rig.station.state.association.identifier).toBe(RIG_INSTALLATION_ID);
        expect(rig.logger.messages('warn')).toContain('error managing the after-adding a device actions');
        expect(raised).toEqual([idOf(rig.station)]);
        if (failing !== 'broadcast') expect(rig.hub.events('addDevice')).toHaveLength(1);
        if (failing !== 'updater') expect(rig.updaters.started).toEqual([idOf(rig.station)]);
      } finally {
        broadcast.mockRestore();
      }
    },
  );

  it('fails on an address where no device answers, with nothing registered', async () => {
    rig.build();
    await expect(
      rig.service.addDevice(
        { name: 'Nobody', ip_address: '127.0.0.1:1' },
        rig.pinOf(rig.printer),
        RESELLER,
        await rig.tokenOf(rig.cloud.adminToken),
        ORGANIZATION,
      ),
    ).rejects.toThrow();
    expect(rig.storedDevices()).toEqual([]);
    expect(rig.logger.messages('error')).toContain('error getting device information');
  });
});
