import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { programFolder } from '../../../test/support/program-folder.js';
import { publishedServices } from '../published-services.js';
import { ServiceRegistryService, WindowsRegistry } from '../../platform/common/index.js';
import { About, ServiceDiscovery } from '../small-routes/index.js';
import {
  FRONTEND_AGENT,
  startSmallRoutesApp,
  TRAY_AGENT,
  type SmallRoutesApp,
} from './test-support/small-routes-app.js';

const AUTH_SERVICE = 'https://auth.valcorn.example/valcorn/api/auth';
const HOST_NAME = 'valcorn-pc.site.test';

let app: SmallRoutesApp;
let registry: ServiceRegistryService;
let logger: MemoryLogger;

beforeAll(async () => {
  logger = new MemoryLogger();
  app = await startSmallRoutesApp(logger);
  publishedServices.publish('about', new About('installation-7f3a', programFolder(undefined, '3.9.120')));
});

beforeEach(() => {
  const registryFile = path.join(mkdtempSync(path.join(tmpdir(), 'registry-')), 'registry.json');
  registry = new ServiceRegistryService(logger, new WindowsRegistry(logger, registryFile));
  publishedServices.publish('discovery', new ServiceDiscovery(app.options, registry, logger, AUTH_SERVICE));
});

afterAll(() => app.close());

async function getJson(url: string, headers: Record<string, string> = {}) {
  const answer = await app.send(url, { headers });
  return { status: answer.status, body: JSON.parse(answer.body.toString()) as Record<string, unknown> };
}

describe('GET /about', () => {
  it.each([
    ['the front end', FRONTEND_AGENT('4.3.6074'), 'installation-7f3a'],
    ['the tray', TRAY_AGENT, '****'],
    ['an unknown caller', 'curl/8.0', '****'],
  ])('shows %s the identifier %j and the version of the program', async (_caller, userAgent, uuid) => {
    for (const origin of [app.httpsOrigin, app.httpOrigin]) {
      expect(await getJson(`${origin}/about`, { 'user-agent': userAgent })).toEqual({
        status: 200,
        body: { uuid, version: '3.9.120' },
      });
    }
  });
});

describe('GET /discovery', () => {
  it('answers over HTTPS every address under the host name the client used, registry links included', async () => {
    await registry.storeService({ host: '10.0.0.5', name: 'mqtt', protocol: 'mqtt', port: 1883 });
    await registry.storeService({
      host: '10.0.0.6',
      name: 'deviceProxy',
      protocol: 'https',
      port: 9443,
      path: 'proxy',
    });
    const { port, securePort } = app.options;

    const answer = await getJson(`${app.httpsOrigin}/discovery`, { host: `${HOST_NAME}:${securePort}` });

    expect(answer).toEqual({
      status: 200,
      body: {
        links: {
          self: { href: `https://${HOST_NAME}:${securePort}` },
          updates: { rel: 'updates', href: `http://${HOST_NAME}:${port}` },
          Auth: { rel: 'Auth', href: AUTH_SERVICE },
          mqtt: { rel: 'mqtt', href: `mqtt://${HOST_NAME}:1883` },
          deviceProxy: { rel: 'deviceProxy', href: `https://${HOST_NAME}:9443/proxy` },
        },
        updates: `http://${HOST_NAME}:${port}`,
      },
    });
    expect(Object.keys(answer.body.links as object)).toEqual([
      'self',
      'updates',
      'Auth',
      'mqtt',
      'deviceProxy',
    ]);
  });

  it('leaves out the registry links when nothing is registered, and gives "" for an entry without port', async () => {
    expect(Object.keys((await getJson(`${app.httpsOrigin}/discovery`)).body.links as object)).toEqual([
      'self',
      'updates',
      'Auth',
    ]);
    await registry.storeService({ host: '10.0.0.5', name: 'mqtt', protocol: 'mqtt', port: '' });
    const links = (await getJson(`${app.httpsOrigin}/discovery`)).body.links as Record<string, unknown>;
    expect(links.mqtt).toEqual({ rel: 'mqtt', href: '' });
    expect(logger.messages('warn')).toContain(
      'url could not be generated because host, protocol or port is undefined',
    );
  });

  it.each([
    ['the tray', TRAY_AGENT, false],
    ['the front end', FRONTEND_AGENT('3.5.4751'), false],
    ['an unknown caller', 'curl/8.0', true],
  ])('answers %s over plain HTTP the reduced document', async (_caller, userAgent, masked) => {
    await registry.storeService({ host: '10.0.0.5', name: 'mqtt', protocol: 'mqtt', port: 1883 });
    const { port, securePort } = app.options;
    const updates = masked ? '****' : `http://${HOST_NAME}:${port}`;

    const answer = await getJson(`${app.httpOrigin}/discovery`, {
      host: `${HOST_NAME}:${port}`,
      'user-agent': userAgent,
    });

    expect(answer).toEqual({
      status: 200,
      body: {
        links: {
          self: { href: `https://${HOST_NAME}:${securePort}` },
          updates: { rel: masked ? '****' : 'updates', href: updates },
        },
        updates,
      },
    });
  });

  it('answers 500 with the message when the registry cannot be read', async () => {
    publishedServices.publish(
      'discovery',
      new ServiceDiscovery(
        app.options,
        {
          getAllServices: () => Promise.reject(new Error('registry unreadable')),
        } as unknown as ServiceRegistryService,
        logger,
        AUTH_SERVICE,
      ),
    );
    const answer = await app.send(`${app.httpsOrigin}/discovery`);
    expect([answer.status, answer.body.toString()]).toEqual([500, 'registry unreadable']);
  });
});
