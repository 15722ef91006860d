/**
 * A site run with the cloud: an administrator of the site's organisation signs in with the cloud
 * platform, and the server keeps the session and registers itself; the administrator's contexts
 * (resellers left out) and the resellers are read through the server; a local login, which carries
 * no cloud token, may not add a device, while the administrator's printer added into the
 * organisation is registered in the cloud and shared with the reseller; its clock, far off the
 * cloud's time, is corrected; a new part number reported by the printer registers it again and
 * tells the clients; the sign-out ends the cloud session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_USERS } from '../../sim/cloud/index.js';
import type { SimulatedDevice } from '../../sim/device/index.js';
import type { PushChannel, SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

/** The cloud's time is ten minutes ahead of this machine; the printer's clock two minutes behind it. */
const CLOUD_SKEW_MS = 600_000;
const PRINTER_OFFSET_MS = -120_000;
/** How close loopback round trips keep a measured offset to the true one. */
const TOLERANCE_MS = 2_000;

let site: Site;
let server: SiteServer;
let client: SiteClient;
let channel: PushChannel;
let printer: SimulatedDevice;

beforeAll(async () => {
  site = await Site.open({ printers: 1 });
  site.cloud.timeService.skewMs = CLOUD_SKEW_MS;
  printer = site.fleet.ofKind('printer')[0];
  printer.state.clockOffsetMs = PRINTER_OFFSET_MS;
  server = await site.startServer('cloud-pc', { mode: 'cloud' });
  client = server.client();
}, 60_000);

afterAll(async () => site?.close());

describe('a site in cloud mode', () => {
  it('signs an administrator in through the cloud, registers the server and a printer, and keeps the printer in step', async () => {
    const cloudToken = await site.signInToCloud(client, SIM_USERS.admin);
    channel = await client.pushChannel();
    // The server keeps the session and registers itself in the administrator's current organisation.
    await server.waitFor(
      'the server registered in the cloud',
      () =>
        [...site.cloud.state.devices.values()].find(
          (device) => device.type === 'controller' && device.contextId === 'org-main',
        ),
      15_000,
    );

    const current = await client.get('/nimbral/user/current');
    expect(current.status, current.text).toBe(200);
    expect(current.json()).toMatchObject({ email: SIM_USERS.admin.username });
    expect((await client.get('/nimbral/user/validate')).status).toBe(200);
    const contexts = await client.get('/nimbral/user/contexts');
    expect(contexts.json<{ id: string }[]>().map((context) => context.id)).toEqual([
      'org-main',
      'org-second',
    ]);
    const resellers = await client.get('/registration/resellers');
    expect(resellers.json()).toEqual([
      { name: 'North Reseller', organizationId: 'reseller-north' },
      { name: 'South Reseller', organizationId: 'reseller-south' },
    ]);

    // A local login carries no cloud token: in cloud mode it may not add a device.
    const addPrinter = (by: SiteClient) =>
      by.addDevice(printer, 'Printer one', { resellerId: 'reseller-north', contextId: 'org-main' });
    const local = server.client();
    await local.signInLocally();
    const refused = await addPrinter(local);
    expect(refused.status).toBe(500);
    expect(refused.text).toBe('user not allowed to add device in selected organization');
    expect((await client.get('/devices')).json()).toEqual([]);

    // A printer added by the administrator into the organisation, registered in the cloud and
    // shared with the reseller.
    const added = await addPrinter(client);
    expect(added.status, added.text).toBe(200);
    const registered = [...site.cloud.state.devices.values()].find(
      (device) => device.serialNumber === printer.serialNumber,
    );
    expect(registered).toMatchObject({
      contextId: 'org-main',
      type: 'printer',
      sharedWith: ['reseller-north'],
    });

    // The printer's clock is set to the cloud's time.
    await server.waitFor('the printer clock corrected', () => printer.inbox.clockOffsets[0], 20_000);
    expect(Math.abs(printer.state.clockOffsetMs - CLOUD_SKEW_MS)).toBeLessThan(TOLERANCE_MS);

    // A new part number at the printer: registered again, and every client told.
    printer.updateIdentity({ partNumber: 'PN-UPGRADED' });
    await channel.next('"upgradedDeviceSku"', (message) => message.eventId === 'upgradedDeviceSku', {
      timeoutMs: 30_000,
    });
    expect(
      [...site.cloud.state.devices.values()].find((device) => device.serialNumber === printer.serialNumber),
    ).toMatchObject({ productNumber: 'PN-UPGRADED' });

    // Re-provisioning on request: the answer comes at once, the cloud sees the printer again.
    const provisionsBefore = site.cloud.requestsOf('provision').length;
    const printerId = added.json<{ id: string }>().id;
    expect((await client.send(`/devices/${printerId}/reprovision`, { method: 'PUT' })).status).toBe(200);
    await server.waitFor(
      'the printer provisioned again',
      () => site.cloud.requestsOf('provision').length > provisionsBefore,
      20_000,
    );

    // Signing out ends the cloud session and tells the clients.
    const logout = await client.send('/nimbral/user/logout', { method: 'DELETE' });
    expect(logout.status).toBe(200);
    await channel.next('"logout-nimbral-account"', (message) => message.eventId === 'logout-nimbral-account');
    expect(site.cloud.state.userOf(cloudToken)).toBeUndefined();
  }, 90_000);
});
