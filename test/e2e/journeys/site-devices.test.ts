/**
 * A site's first hour with the server, in non-cloud mode: a program on the server's machine signs
 * in with the local login and opens the push channel; the site adds a printer, a processing
 * station and a generic device by address and administrator PIN; every device is listed (with its
 * identifiers masked for a plain-HTTP caller), polled and pushed, and answers its own resources,
 * jobs, images and status; a device that stops answering is reported offline within the status
 * grace and one polling period, and the report clears when it answers again.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CURRENT_LAYER_PNG, THUMBNAIL_PNG } from '../../sim/device/documents/binary-assets.js';
import type { SimulatedDevice } from '../../sim/device/index.js';
import type { PushChannel, PushedMessage, SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

/**
 * Short stand-ins for the production period and grace, which the shipped process never changes:
 * the server starts through the test-only entry with these, so the journey waits seconds, not a
 * grace and a period of production time.
 */
const TIMINGS = { pollingPeriodMs: 1_000, statusGraceMs: 3_000 };
const { statusGraceMs: STATUS_GRACE_MS, pollingPeriodMs: POLLING_PERIOD_MS } = TIMINGS;
const CYCLE_ALLOWANCE_MS = 3_000;

interface AddedDevice {
  id: string;
  name: string;
  link: { rel: string; href: string };
  surveyUrl?: string;
}

const FAMILY_PATHS = { printer: 'printers', processingStation: 'processingstations', generic: 'generic' };

let site: Site;
let server: SiteServer;
let client: SiteClient;
let channel: PushChannel;

function alertsOf(message: PushedMessage): { type: string; deviceId?: string }[] {
  if (message.eventId !== 'vnAlerts') return [];
  return (message.payload?.data as { alerts?: { type: string; deviceId?: string }[] })?.alerts ?? [];
}

beforeAll(async () => {
  site = await Site.open({ printers: 1, processingStations: 1, generic: 1 });
  // The printer is building a job when the site brings it under management.
  site.fleet.ofKind('printer')[0]?.startJob({ name: 'Brackets', layers: 400, warmUpMs: 0 });
  // Where the firmware tells no serial number (a container, most VMs), the setting stands in.
  server = await site.startServer('site-pc', {
    mode: 'nonCloud',
    settings: { VN_MACHINE_SERIAL_NUMBER: 'SITE-PC-0042' },
    monitoringTimings: TIMINGS,
  });
  client = server.client();
}, 60_000);

afterAll(async () => site?.close());

describe('a site in non-cloud mode signs in locally and brings its devices under management', () => {
  it('adds a device of each kind, lists, polls and pushes them, serves their resources, and reports an offline one', async () => {
    // The local login a sibling program reads on this machine, and the one that also checks the
    // machine's serial number.
    const serialChecked = await server.client().localLogin('/nimbral/user/login');
    expect([serialChecked.status, serialChecked.text]).toEqual([200, '']);
    const signIn = await client.signInLocally();
    expect(signIn.status).toBe(200);
    expect(signIn.text).toBe('');
    const cookie = String(signIn.headers['set-cookie']);
    expect(cookie).toMatch(/^Token=j%3A/);
    expect(cookie).toMatch(/Max-Age=3600/);
    expect(cookie).toMatch(/Path=\//);
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/Secure/);
    expect(cookie).toMatch(/SameSite=None/);
    channel = await client.pushChannel();

    // Before adding, the front end checks the address.
    const [printer, station, generic] = [
      site.fleet.ofKind('printer')[0],
      site.fleet.ofKind('processingStation')[0],
      site.fleet.ofKind('generic')[0],
    ] as [SimulatedDevice, SimulatedDevice, SimulatedDevice];
    const check = (route: string, address: string) =>
      client.send(route, { method: 'POST', body: { host: client.encipher(address) } });
    expect((await check('/validateIp', printer.address)).status).toBe(200);
    expect((await check('/validateAssociation', printer.address)).status).toBe(200);
    expect((await check('/validateDeviceDuplicated', printer.address)).status).toBe(200);

    const added = new Map<SimulatedDevice, AddedDevice>();
    const pathOf = (device: SimulatedDevice) =>
      `/devices/${FAMILY_PATHS[device.kind]}/${added.get(device)?.id}`;
    const add = async (device: SimulatedDevice, name: string) => {
      const answer = await client.addDevice(device, name);
      expect(answer.status, answer.text).toBe(200);
      const result = answer.json<AddedDevice>();
      expect(result).toMatchObject({ id: createHash('md5').update(device.serialNumber).digest('hex'), name });
      added.set(device, result);
      // Taken over for this server.
      expect(device.state.association?.identifier).toBeTruthy();
    };

    // The generic device comes first: it answers its own routes, then stops answering, and the
    // rest of the journey runs while the server notices.
    await add(generic, 'Generic one');
    for (const resource of ['', '/devicestatus', '/alerts', '/jobs', '/stringresources/en-US']) {
      const answer = await client.get(`${pathOf(generic)}${resource}`);
      expect(answer.status, resource).toBe(200);
      expect(answer.text, resource).not.toBe('');
    }
    await generic.goOffline();
    const wentOffline = Date.now();

    await add(printer, 'Printer one');
    await add(station, 'Station one');
    expect((await check('/validateDeviceDuplicated', printer.address)).status).toBe(409);

    // Listed in full over HTTPS, masked over plain HTTP without a token.
    const list = await client.get('/devices');
    expect(list.status).toBe(200);
    const summaries = list.json<{ id: string; name: string; serialNumber: string }[]>();
    expect(summaries.map((summary) => summary.name).sort()).toEqual([
      'Generic one',
      'Printer one',
      'Station one',
    ]);
    expect(summaries.find((summary) => summary.name === 'Printer one')?.serialNumber).toBe(
      printer.serialNumber,
    );
    const masked = await client.get('/devices', { plain: true, anonymous: true });
    expect(masked.status).toBe(200);
    for (const entry of masked.json<Record<string, unknown>[]>()) {
      expect(entry).toMatchObject({ id: '****', serialNumber: '****', surveyUrl: '****' });
      expect(Object.keys(entry).sort()).toEqual([
        'address',
        'id',
        'link',
        'name',
        'serialNumber',
        'surveyUrl',
      ]);
    }
    expect((await client.get('/devices', { anonymous: true })).status).toBe(400);

    // Every device is polled and pushes its first cycle.
    for (const device of [printer, station]) {
      await channel.next(
        `devicestatus of ${device.kind}`,
        (message) =>
          message.eventId === 'devicestatus' && Boolean(message.deviceUrl?.endsWith(`${pathOf(device)}/`)),
      );
    }

    // One device's own resources, per kind.
    for (const device of [printer, station]) {
      const base = pathOf(device);
      const record = await client.get(base);
      expect(record.status).toBe(200);
      expect(record.json()).toMatchObject({ serialNumber: device.serialNumber, ip_address: device.address });
      const status = await client.get(`${base}/devicestatus`);
      expect(status.status).toBe(200);
      const strings = await client.get(`${base}/stringresources/en-US`);
      expect(strings.status).toBe(200);
      expect(Object.keys(strings.json<object>()).length).toBeGreaterThan(0);
      const info = await client.get(`${base}/ServiceInfo`);
      expect(info.status).toBe(200);
      expect(String(info.headers['content-type'])).toMatch(/xml/);
      expect((await client.get(`${base}/trolleys`)).status).toBe(200);
      expect((await client.get(`${base}/alerts`)).status).toBe(200);
      expect((await client.get(`${base}/jobs`)).status).toBe(200);
    }
    const printerBase = pathOf(printer);
    // The printer's job: listed, read, its progress, and its images, whose links a front end shows
    // as plain images without a token.
    const jobs = await client.get(`${printerBase}/jobs?jobType=Current`);
    const [current] = jobs.json<{ id: string; state: string; link: { href: string } }[]>();
    expect(current).toMatchObject({ state: 'JobPrinting' });
    const jobPath = new URL(String(current?.link.href)).pathname;
    expect(jobPath).toBe(`${printerBase}/jobs/${current?.id}`);
    const job = await client.get(jobPath);
    expect(job.json()).toMatchObject({ jobName: 'Brackets', jobLayers: 400 });
    const jobStatus = await client.get(`${jobPath}/status`);
    const progress = jobStatus.json<{
      status: string;
      progress: { printingTotalJobLayers: number; printingCurrentJobLayerImage: { href: string } };
    }>();
    expect(progress).toMatchObject({ status: 'Printing', progress: { printingTotalJobLayers: 400 } });
    const layer = await client.get(new URL(progress.progress.printingCurrentJobLayerImage.href).pathname, {
      anonymous: true,
    });
    expect(layer.headers['content-type']).toMatch(/image\/png/);
    expect(layer.body.equals(CURRENT_LAYER_PNG)).toBe(true);
    const thumbnailHref = job.json<{ thumbnail: { href: string } }>().thumbnail.href;
    const thumbnail = await client.get(new URL(thumbnailHref).pathname, { anonymous: true });
    expect(thumbnail.body.equals(THUMBNAIL_PNG)).toBe(true);
    for (const resource of [
      'agents',
      'printheads',
      'powdersupplies',
      'devicemaintenance',
      'heaters/ZenitalHeating',
      'heaters/Fusing',
    ]) {
      const answer = await client.get(`${printerBase}/${resource}`);
      expect(answer.status, resource).toBe(200);
      expect(answer.text, resource).not.toBe('');
    }
    const stationBase = pathOf(station);
    expect((await client.get(`${stationBase}/powdersupplies`)).status).toBe(200);
    expect((await client.get(`${stationBase}/powdertanks`)).json()).toHaveProperty('tanks');

    // Reported offline within the status grace and one polling period.
    const offline = await channel.next(
      'raising "device-offline"',
      (message) =>
        alertsOf(message).some(
          (alert) => alert.type === 'device-offline' && alert.deviceId === added.get(generic)?.id,
        ),
      { timeoutMs: STATUS_GRACE_MS + POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS, since: wentOffline },
    );
    expect(offline.at - wentOffline).toBeLessThanOrEqual(
      STATUS_GRACE_MS + POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS,
    );
    // Meanwhile the others went on being polled, period after period.
    const statusReadsAt = (device: SimulatedDevice) =>
      device.recorder
        .requests({ method: 'GET', path: /\/devicestatus\/?$/i, authenticatedOnly: true })
        .map((r) => r.at);
    for (const device of [printer, station]) {
      const reads = statusReadsAt(device);
      expect(reads.length, device.kind).toBeGreaterThanOrEqual(2);
      expect(Date.now() - (reads.at(-1) as number), device.kind).toBeLessThan(
        POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS,
      );
    }
    const answersAgain = Date.now();
    await generic.goOnline();
    await channel.next(
      'clearing "device-offline"',
      (message) =>
        message.eventId === 'vnAlerts' &&
        !alertsOf(message).some(
          (alert) => alert.type === 'device-offline' && alert.deviceId === added.get(generic)?.id,
        ),
      { timeoutMs: POLLING_PERIOD_MS + CYCLE_ALLOWANCE_MS, since: answersAgain },
    );
  }, 90_000);
});
