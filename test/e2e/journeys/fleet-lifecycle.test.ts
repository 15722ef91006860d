/**
 * A fleet's life across installations, in cloud mode: an administrator renames a device (the
 * cloud takes the name; when the cloud refuses, the rename fails unless forced, and is then made
 * here only); exports the fleet; imports it into a second installation with its own data folder;
 * deletes a device on the first (the device lets go of the server and the server forgets its
 * credentials); and restarts the first, which finds exactly the remaining fleet.
 */
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_USERS } from '../../sim/cloud/index.js';
import type { SimulatedDevice } from '../../sim/device/index.js';
import type { SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

const FAMILY_PATHS = { printer: 'printers', processingStation: 'processingstations', generic: 'generic' };

let site: Site;
let first: SiteServer;
let second: SiteServer;
let firstClient: SiteClient;
let secondClient: SiteClient;
const ids = new Map<SimulatedDevice, string>();

const pathOf = (device: SimulatedDevice) => `/devices/${FAMILY_PATHS[device.kind]}/${ids.get(device)}`;
const namesOf = async (client: SiteClient) =>
  (await client.get('/devices'))
    .json<{ name: string }[]>()
    .map((summary) => summary.name)
    .sort();

beforeAll(async () => {
  site = await Site.open({ printers: 1, processingStations: 1, generic: 1 });
  first = site.installServer('first-pc', { mode: 'cloud' });
  second = site.installServer('second-pc', { mode: 'cloud' });
  await Promise.all([first.start(), second.start()]);
  firstClient = first.client();
  secondClient = second.client();
  await site.signInToCloud(firstClient, SIM_USERS.admin);
  await site.signInToCloud(secondClient, SIM_USERS.admin);
  for (const device of site.fleet.devices) {
    const answer = await firstClient.addDevice(device, `${device.kind} one`, {
      resellerId: 'reseller-north',
      contextId: 'org-main',
    });
    if (answer.status !== 200)
      throw new Error(`adding ${device.kind} answered ${answer.status}: ${answer.text}`);
    ids.set(device, answer.json<{ id: string }>().id);
  }
}, 90_000);

afterAll(async () => site?.close());

describe('a fleet renamed, exported, imported elsewhere, trimmed and restarted', () => {
  it('keeps the cloud, both installations and the devices in agreement', async () => {
    const [printer, station, generic] = site.fleet.devices as [
      SimulatedDevice,
      SimulatedDevice,
      SimulatedDevice,
    ];
    const cloudRecord = (device: SimulatedDevice) =>
      [...site.cloud.state.devices.values()].find((entry) => entry.serialNumber === device.serialNumber);

    // The cloud takes the new name.
    const renamed = await firstClient.send(pathOf(printer), {
      method: 'PUT',
      body: { name: 'Line A printer', ip_address: printer.address },
    });
    expect(renamed.status, renamed.text).toBe(200);
    expect(cloudRecord(printer)?.name).toBe('Line A printer');

    // The cloud refuses: the rename fails, and once forced is made here only.
    site.cloud.faults.fail('updateName', { status: 503, code: 'unavailable', message: 'try later' }, 2);
    const refused = await firstClient.send(pathOf(station), {
      method: 'PUT',
      body: { name: 'Line A station', ip_address: station.address },
    });
    expect(refused.status).toBe(500);
    expect(typeof refused.json()).toBe('string');
    const forced = await firstClient.send(pathOf(station), {
      method: 'PUT',
      body: { name: 'Line A station', ip_address: station.address, force: true },
    });
    expect(forced.status, forced.text).toBe(200);
    expect(cloudRecord(station)?.name).not.toBe('Line A station');
    expect(await namesOf(firstClient)).toEqual(['Line A printer', 'Line A station', 'generic one']);

    // Exported from the first installation, imported into the second.
    const exported = await firstClient.get('/devices/export');
    expect(exported.status, exported.text).toBe(200);
    const list = exported.json<{ encryptedDevices: string; serviceabilityDevicesErrors: unknown[] }>();
    expect(list.serviceabilityDevicesErrors).toEqual([]);
    const imported = await secondClient.send('/devices/import', {
      method: 'POST',
      body: { data: list.encryptedDevices },
    });
    expect(imported.status, imported.text).toBe(200);
    expect(imported.json<{ serviceabilityDevicesErrors: unknown[] }>().serviceabilityDevicesErrors).toEqual(
      [],
    );
    expect(await namesOf(secondClient)).toEqual(['Line A printer', 'Line A station', 'generic one']);

    // Deleted on the first: the device lets go, and its credentials are gone from the data folder.
    expect(generic.state.association.identifier).toBeDefined();
    const credentialsFolder = path.join(first.dataDir, 'credentials');
    const credentialFilesBefore = readdirSync(credentialsFolder, { recursive: true }).length;
    const deleted = await firstClient.send(pathOf(generic), {
      method: 'DELETE',
      body: { deviceAdminPin: firstClient.encipher(String(generic.adminPin)) },
    });
    expect(deleted.status, deleted.text).toBe(200);
    expect(deleted.json()).toMatchObject({ id: ids.get(generic), serialNumber: generic.serialNumber });
    expect(generic.state.association.identifier).toBeUndefined();
    expect(readdirSync(credentialsFolder, { recursive: true }).length).toBeLessThan(credentialFilesBefore);

    // After a restart the first installation has exactly the remaining fleet.
    await first.restart();
    const restartedClient = first.client();
    await site.signInToCloud(restartedClient, SIM_USERS.admin);
    expect(await namesOf(restartedClient)).toEqual(['Line A printer', 'Line A station']);
  }, 120_000);
});
