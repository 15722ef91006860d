/**
 * A new version reaches a site, in non-cloud mode with the local login: the store publishes a
 * signed release; the server's check at start downloads it, verifies it and announces it to the
 * clients; the console downloads the installer whole and says it is ready to install; after the
 * installation the server starts in the new version (its own program folder, the same data
 * folder) and serves the signed client packages of that version to the client programs, over
 * plain HTTP too, and nothing unsigned.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PushChannel, PushedMessage, SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

const NEW_VERSION = '4.4.0';
const INSTALLER = 'Valcorn Setup 4.4.0.exe';
const CLIENT_PACKAGE = 'Valcorn.Client-4.4.0-full.nupkg';

let site: Site;
let server: SiteServer;
let client: SiteClient;
let channel: PushChannel;

function alertTypes(message: PushedMessage): string[] {
  if (message.eventId !== 'vnAlerts') return [];
  return ((message.payload?.data as { alerts?: { type: string }[] })?.alerts ?? []).map(
    (alert) => alert.type,
  );
}

beforeAll(async () => {
  site = await Site.open({});
  site.updateStore.publishRelease(NEW_VERSION, [
    { type: 'server', name: INSTALLER, content: 'installer '.repeat(50_000) },
    { type: 'client', name: CLIENT_PACKAGE, content: 'client package 4.4.0' },
    { type: 'client', name: 'RELEASES', signature: 'none' },
  ]);
  server = await site.startServer('update-pc', { mode: 'nonCloud' });
  client = server.client();
  await client.signInLocally();
  channel = await client.pushChannel();
}, 60_000);

afterAll(async () => site?.close());

describe('a new version from the store to the site', () => {
  it('is downloaded, verified and announced, installed, and then serves its client packages', async () => {
    // Found by the check at start, downloaded with its signatures and announced.
    await channel.next('announcing the downloaded version', (message) =>
      alertTypes(message).includes('sw-update-available-in-server-folder'),
    );
    expect(site.updateStore.requestsOf(`RZ3D/${NEW_VERSION}/${INSTALLER}.sig`)).toBe(1);

    // The console downloads the installer whole and tells the server it is ready to install.
    const installer = await client.get('/server-installer');
    expect(installer.status).toBe(200);
    expect(installer.text).toBe('installer '.repeat(50_000));
    const ready = await client.send('/readytoinstall', {
      method: 'POST',
      body: { isSwUpdateAvailable: true },
    });
    expect(ready.status, ready.text).toBe(200);
    await channel.next('"sw-update-available"', (message) =>
      alertTypes(message).includes('sw-update-available'),
    );

    // Installed: the next start runs the new version over the same data folder.
    await server.stop();
    server.installVersion(NEW_VERSION);
    await server.start();
    const programs = server.client('TarsicStelvane3DValcornServerTray/4.4.0 ');
    const signed = await programs.get(`/client-updates/${CLIENT_PACKAGE}`, { plain: true });
    expect([signed.status, signed.text]).toEqual([200, 'client package 4.4.0']);
    expect((await programs.get(`/client-updates/${CLIENT_PACKAGE}`)).text).toBe('client package 4.4.0');
    expect((await programs.get('/client-updates/RELEASES', { plain: true })).status).toBe(403);
  }, 60_000);
});
