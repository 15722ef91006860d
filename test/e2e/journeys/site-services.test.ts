/**
 * What the installation's other programs and a support engineer ask of a running server in cloud
 * mode: the "about" answer and the discovery document (each cut down for callers that may not see
 * all of it), the alert list with and without a token, the logs as one zip, the network
 * diagnostics, and build-preparation logs uploaded with a good and with a bad signature.
 */
import { createSign, randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { FormData } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SIM_USERS } from '../../sim/cloud/index.js';
import type { SiteClient } from '../../support/site/site-client.js';
import type { SiteServer } from '../../support/site/site-server.js';
import { Site } from '../../support/site/site.js';

const FRONT_END = 'Mozilla/5.0 TarsicStelvane3DValcorn/4.3.6074 (site console)';

let site: Site;
let server: SiteServer;
let client: SiteClient;
let frontEnd: SiteClient;
let anyone: SiteClient;

beforeAll(async () => {
  site = await Site.open({});
  server = await site.startServer('services-pc', { mode: 'cloud' });
  client = server.client();
  frontEnd = server.client(FRONT_END);
  anyone = server.client('curl/8.0');
  await site.signInToCloud(client, SIM_USERS.admin);
}, 60_000);

afterAll(async () => site?.close());

function buildLogForm(content: Buffer): FormData {
  const form = new FormData();
  form.append('logfile', new Blob([content]), 'prepare.log');
  return form;
}

describe('the small services of a running server', () => {
  it('answers about, discovery, alerts, logs, diagnostics and build-log uploads as each caller may see them', async () => {
    const { url, secureUrl } = server.location;
    const identifier = server.logLines().find((line) => line.msg === 'Valcorn identifier')?.identifier;

    // About: the installation's identifier only for the front end.
    const version = JSON.parse(
      readFileSync(path.resolve(import.meta.dirname, '../../../version.json'), 'utf8'),
    ) as {
      appVersion: string;
    };
    expect((await anyone.get('/about', { plain: true })).json()).toEqual({
      uuid: '****',
      version: version.appVersion,
    });
    expect((await frontEnd.get('/about')).json()).toEqual({ uuid: identifier, version: version.appVersion });

    // Discovery: in full over HTTPS, with the broker found in the service registry; cut down over HTTP.
    const discovery = (await anyone.get('/discovery')).json<{
      links: Record<string, { rel?: string; href: string }>;
    }>();
    const host = new URL(secureUrl).hostname;
    expect(discovery.links).toEqual({
      self: { href: secureUrl },
      updates: { rel: 'updates', href: url },
      Auth: { rel: 'Auth', href: site.cloud.authServiceUrl },
      mqtt: { rel: 'mqtt', href: `mqtt://${host}:${site.broker.port}` },
    });
    expect((await anyone.get('/discovery', { plain: true })).json()).toEqual({
      links: { self: { href: secureUrl }, updates: { rel: '****', href: '****' } },
      updates: '****',
    });

    // Alerts: all of them with a token; without one only the front end, and only the kinds it may see.
    const alerts = await client.get('/valcornAlerts');
    expect(alerts.status).toBe(200);
    expect(Array.isArray(alerts.json())).toBe(true);
    expect((await frontEnd.get('/valcornAlerts')).status).toBe(200);
    expect((await anyone.get('/valcornAlerts')).status).toBe(400);

    // The logs, zipped: the server's own log among them.
    const logs = await client.get('/logs');
    expect(logs.status).toBe(200);
    expect(logs.headers['content-disposition']).toBe('attachment; filename=logs.zip');
    expect(logs.body.subarray(0, 2).toString('latin1')).toBe('PK');
    expect(logs.body.includes(Buffer.from('access.log'))).toBe(true);

    // Diagnostics: a row per cloud endpoint and test, each failed, since the site's network has no
    // way out. (On loopback the probes would ask the machine's name server, so they are left out.)
    if (site.network.isolated) {
      const diagnostics = await client.get('/diagnostics');
      expect(diagnostics.status, diagnostics.text).toBe(200);
      const rows = diagnostics.json<{ host: string; testType: string; result: { status: string } }[]>();
      const hosts = new Set(rows.map((row) => row.host));
      expect(rows).toHaveLength(hosts.size * 3);
      expect([...new Set(rows.map((row) => `${row.testType}: ${row.result.status}`))]).toEqual([
        'https: HTTPS_TEST_FAILED_SOCKET',
        'dns: HOST_LOOKUP_FAILED',
        'portknock: SOCKET_FAILED',
      ]);
    }

    // Build-preparation logs: stored when signed with the build-log key, refused otherwise.
    const content = randomBytes(2048);
    const signature = createSign('sha256').update(content).sign(site.buildLogSigningKey, 'hex');
    const stored = await anyone.send('/brenviklogs', {
      method: 'POST',
      body: buildLogForm(content),
      headers: { token: signature },
    });
    expect(stored.status, stored.text).toBe(200);
    const { logFilePath } = stored.json<{ logFilePath: string }>();
    expect(path.basename(logFilePath)).toMatch(/^[0-9a-f]{32}$/);
    expect(path.dirname(logFilePath)).toBe(path.join(server.dataDir, 'brenviklogs'));
    expect(readFileSync(logFilePath).equals(content)).toBe(true);
    const refused = await anyone.send('/brenviklogs', {
      method: 'POST',
      body: buildLogForm(randomBytes(16)),
      headers: { token: signature },
    });
    expect(refused.status).toBe(401);
    expect(refused.json()).toMatchObject({ code: 4012 });
    expect(existsSync(logFilePath)).toBe(true);
  }, 60_000);
});
