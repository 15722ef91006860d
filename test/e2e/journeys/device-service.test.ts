/**
 * A service visit, in non-cloud mode with the local login: a technician sends a file to a printer
 * and reads it back byte for byte, has the printer prepare a diagnostic package and downloads it,
 * installs a site certificate on the printer; the data collector reports the printer's security and
 * its lost cloud link, and the clients are told; the technician reads single lamps, the settings, switches the language (every
 * device is asked for its texts in the new language) and sets the proxy the server is to use.
 */
import { createHash, randomBytes } from 'node:crypto';
import { FormData } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedDevice } from '../../sim/device/index.js';
import type { PushChannel, SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

let site: Site;
let server: SiteServer;
let client: SiteClient;
let channel: PushChannel;
let printer: SimulatedDevice;
let station: SimulatedDevice;
const ids = new Map<SimulatedDevice, string>();

async function addDevice(device: SimulatedDevice, name: string): Promise<string> {
  const answer = await client.addDevice(device, name);
  if (answer.status !== 200) throw new Error(`adding ${name} answered ${answer.status}: ${answer.text}`);
  return answer.json<{ id: string }>().id;
}

beforeAll(async () => {
  site = await Site.open({ printers: 1, processingStations: 1 });
  server = await site.startServer('service-pc', { mode: 'nonCloud' });
  client = server.client();
  await client.signInLocally();
  channel = await client.pushChannel();
  [printer, station] = [site.fleet.ofKind('printer')[0], site.fleet.ofKind('processingStation')[0]] as [
    SimulatedDevice,
    SimulatedDevice,
  ];
  ids.set(printer, await addDevice(printer, 'Printer one'));
  ids.set(station, await addDevice(station, 'Station one'));
}, 60_000);

afterAll(async () => site?.close());

describe('a service visit at a site in non-cloud mode', () => {
  it('moves files, diagnostic packages, certificates and settings through the server', async () => {
    const printerId = ids.get(printer) as string;
    const printerPath = `/devices/printers/${printerId}`;
    const pin = { 'X-Transmission-PIN': client.encipher(site.fleet.credentials.defaultTransmissionPin) };

    // A file to the printer and back, byte for byte.
    const content = randomBytes(256 * 1024);
    const form = new FormData();
    form.append('fileType', 'ZIP');
    form.append('fileData', new Blob([content]), 'job-settings.zip');
    const upload = await client.send(`/devices/${printerId}/files`, {
      method: 'POST',
      body: form,
      headers: { ...pin, 'X-Transmission-ID': 'transfer-1' },
    });
    expect(upload.status, upload.text).toBe(201);
    await channel.next(
      'of the finished transfer',
      (message) => message.eventId === 'transmission-transfer-1',
    );
    const files = await client.get(`/devices/${printerId}/files`, { headers: pin });
    expect(files.status).toBe(200);
    const stored = files.json<{ fileId: string; fileName: string; fileHash: string }[]>();
    const file = stored.find((entry) => entry.fileName === 'job-settings.zip');
    expect(file).toBeDefined();
    const download = await client.get(`/devices/${printerId}/files/${file?.fileId}`, { headers: pin });
    expect(download.status).toBe(200);
    expect(download.headers['content-type']).toMatch(/application\/zip/);
    expect(createHash('sha256').update(download.body).digest('hex')).toBe(
      createHash('sha256').update(content).digest('hex'),
    );

    // A diagnostic package, prepared by the printer and downloaded through the server.
    const prepared = await client.send(`${printerPath}/Logs/DiagnosticPackage`, { method: 'POST' });
    expect(prepared.status, prepared.text).toBe(200);
    const href = prepared.json<{ link?: { href?: string } }>().link?.href;
    expect(href).toBeTruthy();
    const packageName = String(href).split('/').pop();
    const diagnostic = await client.get(`${printerPath}/Logs/DiagnosticPackage/${packageName}`);
    expect(diagnostic.status).toBe(200);
    expect(diagnostic.headers['content-type']).toMatch(/application\/zip/);
    expect(diagnostic.body.subarray(0, 2).toString('latin1')).toBe('PK');

    // A site certificate, installed with the administrator PIN.
    const certificate = await client.send(`${printerPath}/security/certwithpassword`, {
      method: 'PUT',
      body: {
        deviceSslCertificate: {
          certificate: client.encipher(randomBytes(64).toString('base64')),
          password: client.encipher('certificate-password'),
        },
        deviceAdminPin: client.encipher(String(printer.adminPin)),
      },
    });
    expect(certificate.status, certificate.text).toBe(200);
    expect(printer.inbox.certificates).toHaveLength(1);
    expect(printer.inbox.certificates[0]?.password).toBe('certificate-password');

    // The data collector reports the printer's TLS security and its cloud link; both reach the clients.
    const secured = await client.send(`/devices/${printerId}/security`, {
      method: 'PUT',
      body: { isSecured: true },
    });
    expect(secured.status, secured.text).toBe(200);
    await channel.next(
      'of the security change',
      (message) =>
        message.eventId === 'deviceSecurity' &&
        JSON.stringify(message.payload?.data) === JSON.stringify({ deviceId: printerId, isSecured: true }),
    );
    const cloudLink = await client.send(`${printerPath}/nimbralconnection`, {
      method: 'POST',
      body: { status: false, timestamp: new Date().toISOString() },
    });
    expect(cloudLink.status, cloudLink.text).toBe(200);
    await channel.next('raising "device-nimbral-error"', (message) =>
      ((message.payload?.data as { alerts?: { type: string }[] })?.alerts ?? []).some(
        (alert) => alert.type === 'device-nimbral-error',
      ),
    );

    // One lamp of each heater, by the link its heater list gives.
    for (const heater of ['ZenitalHeating', 'Fusing']) {
      const lamps = await client.get(`${printerPath}/heaters/${heater}`);
      const [first] = lamps.json<{ lamps: { id: string; links: { href: string }[] }[] }>().lamps;
      const lampPath = new URL(String(first?.links[0]?.href)).pathname;
      expect(lampPath).toBe(`${printerPath}/heaters/${heater}/${first?.id}`);
      const lamp = (await client.get(lampPath)).json<{ lamps: { id: string }[] }>();
      expect(lamp.lamps.map((each) => each.id)).toEqual([first?.id]);
    }

    // The settings: read without a token, changed with one; every device asked in the new language.
    const settings = await client.get('/settings', { anonymous: true });
    expect(settings.json()).toMatchObject({ language: 'en-US', lengthUnit: 'mm', nonCloudy: 'true' });
    expect(
      (
        await client.send('/settings', {
          method: 'PUT',
          body: { settings: { language: 'fr-FR' } },
          anonymous: true,
        })
      ).status,
    ).toBe(400);
    const schema = await client.get('/settingsSchema', { anonymous: true });
    expect(schema.json<{ languages: string[] }>().languages).toContain('fr-FR');
    const changed = await client.send('/settings', {
      method: 'PUT',
      body: { settings: { language: 'fr-FR' } },
    });
    expect(changed.json()).toMatchObject({ language: 'fr-FR', lengthUnit: 'mm' });
    for (const device of [printer, station]) {
      await server.waitFor(
        `${device.kind} asked for French texts`,
        () => device.recorder.requests({ path: /stringresources\/fr-FR$/i }).length > 0,
        15_000,
      );
    }

    // The proxy: written with a token; read back without one, its credentials only with one.
    const proxy = await client.send('/settings/proxy', {
      method: 'PUT',
      body: {
        active: true,
        host: 'proxy.site.example',
        port: 3128,
        credentials: { user: client.encipher('proxy-user'), pwd: client.encipher('proxy-secret') },
      },
    });
    expect(proxy.status, proxy.text).toBe(200);
    const openRead = await client.get('/settings/proxy', { anonymous: true });
    expect(openRead.json()).toMatchObject({ active: true, host: 'proxy.site.example', port: 3128 });
    expect(openRead.json()).not.toHaveProperty('credentials');
    const signedInRead = await client.get('/settings/proxy');
    const { credentials } = signedInRead.json<{ credentials: { user: string; pwd: string } }>();
    expect([client.decipher(credentials.user), client.decipher(credentials.pwd)]).toEqual([
      'proxy-user',
      'proxy-secret',
    ]);
  }, 60_000);
});
