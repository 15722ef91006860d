/**
 * Two consoles on one installation in cloud mode, acting on the fleet at the same moment: while
 * the first console's addition waits for the cloud's share step, the second deletes the device;
 * and while another addition waits there, the second console adds a device under the same name.
 * Every store agrees with the answers given, before and after a restart of the real process.
 */
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_USERS } from '../../sim/cloud/index.js';
import type { SimulatedDevice } from '../../sim/device/index.js';
import { eventually } from '../../support/eventually.js';
import type { PushChannel, SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

let site: Site;
let server: SiteServer;
let first: SiteClient;
let second: SiteClient;
let pushed: PushChannel;

const idOf = (device: SimulatedDevice) => createHash('md5').update(device.serialNumber).digest('hex');
const credentialsFileOf = (device: SimulatedDevice) =>
  path.join(
    server.dataDir,
    'credentials',
    `${createHash('sha256').update(device.serialNumber).digest('hex')}.cred`,
  );
const cloudRecordOf = (device: SimulatedDevice) =>
  [...site.cloud.state.devices.values()].find((entry) => entry.serialNumber === device.serialNumber);

beforeAll(async () => {
  site = await Site.open({ printers: 1, processingStations: 1, generic: 1 });
  server = site.installServer('console-pc', { mode: 'cloud' });
  await server.start();
  first = server.client();
  second = server.client();
  await site.signInToCloud(first, SIM_USERS.admin);
  await site.signInToCloud(second, SIM_USERS.admin);
  pushed = await first.pushChannel();
}, 240_000);

afterAll(async () => site?.close());

describe('two consoles on one fleet', () => {
  it('answer consistently, and every store agrees with the answers before and after a restart', async () => {
    const [printer, station, generic] = site.fleet.devices as [
      SimulatedDevice,
      SimulatedDevice,
      SimulatedDevice,
    ];
    const organisation = { resellerId: 'reseller-north', contextId: 'org-main' };

    // A deletion lands while the addition waits for the share: the addition fails and is undone.
    const share = site.cloud.faults.holdNext('shareDevice');
    const adding = first.addDevice(station, 'Line B', organisation);
    await share.reached;
    const deleted = await second.send(`/devices/processingstations/${idOf(station)}`, {
      method: 'DELETE',
      body: { deviceAdminPin: second.encipher(String(station.adminPin)) },
    });
    expect(deleted.status, deleted.text).toBe(200);
    share.open();
    const refused = await adding;
    expect(refused.status).toBe(500);
    expect(refused.text).toBe('Device not found in repository');

    // A second addition under a name that an unfinished addition holds gets no result.
    const secondShare = site.cloud.faults.holdNext('shareDevice');
    const winning = first.addDevice(printer, 'Line A', organisation);
    await secondShare.reached;
    const losing = await second.addDevice(generic, 'Line A', organisation);
    expect(losing.status).toBe(404);
    expect(losing.text).toBe('');
    secondShare.open();
    const won = await winning;
    expect(won.status, won.text).toBe(200);

    const expectFleetAsAnswered = async (client: SiteClient) => {
      const listed = await client.get('/devices');
      expect(listed.json<{ id: string; name: string }[]>().map(({ id, name }) => [id, name])).toEqual([
        [idOf(printer), 'Line A'],
      ]);
      const stored = JSON.parse(readFileSync(path.join(server.dataDir, 'devices.json'), 'utf8')) as {
        id: string;
      }[];
      expect(stored.map(({ id }) => id)).toEqual([idOf(printer)]);
      expect(existsSync(credentialsFileOf(printer))).toBe(true);
      expect(existsSync(credentialsFileOf(station))).toBe(false);
      expect(existsSync(credentialsFileOf(generic))).toBe(false);
      const security = readFileSync(path.join(server.dataDir, 'device-security.json'), 'utf8');
      expect(security).toContain(idOf(printer));
      expect(security).not.toContain(idOf(station));
      expect(printer.state.association.identifier).toBeDefined();
      expect(station.state.association.identifier).toBeUndefined();
      expect(generic.state.association.identifier).toBeUndefined();
      expect(cloudRecordOf(printer)?.sharedWith).toEqual(['reseller-north']);
      expect(cloudRecordOf(station)).toBeUndefined();
      expect(cloudRecordOf(generic)).toBeUndefined();
    };
    // The undo of the refused addition runs on after its answer.
    await eventually(() => expect(cloudRecordOf(station)).toBeUndefined(), 15_000);
    await eventually(
      () =>
        expect(readFileSync(path.join(server.dataDir, 'device-security.json'), 'utf8')).toContain(
          idOf(printer),
        ),
      15_000,
    );
    await expectFleetAsAnswered(second);
    const stationUrl = `/devices/processingstations/${idOf(station)}/`;
    expect(pushed.eventIdsOf(stationUrl)).not.toContain('addDevice');
    expect(pushed.eventIdsOf(stationUrl)).toContain('deviceDeleted');
    expect(
      readdirSync(path.join(server.dataDir, 'credentials')).filter((name) => name.includes('unreadable')),
    ).toEqual([]);

    await server.restart();
    const restarted = server.client();
    await site.signInToCloud(restarted, SIM_USERS.admin);
    await expectFleetAsAnswered(restarted);
  }, 120_000);
});
