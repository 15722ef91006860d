import { createReadStream } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { request } from 'undici';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UpdateStoreSimulator } from '../../../test/sim/update-store/index.js';
import { publishedServices } from '../published-services.js';
import {
  softwareUpdateTestContext,
  type SoftwareUpdateRig,
} from '../../serviceability/software-update/testing/software-update-rig.js';
import { loadSwaggerDocument } from '../binder/index.js';
import { startRestTestServer, type RestTestServer } from '../testing/rest-test-server.js';
import { serverInstallerController } from './server-installer-controller.js';
import { ServerInstallerService } from './server-installer-service.js';

const INSTALLER = 'Valcorn Setup.exe';
const document = loadSwaggerDocument(path.join(import.meta.dirname, '..', 'swagger', 'swagger.yaml'));
const context = softwareUpdateTestContext();
let store: UpdateStoreSimulator;
let rig: SoftwareUpdateRig;
let server: RestTestServer;
let baseUrl: string;

beforeEach(async () => {
  ({ store, rig } = context);
  publishedServices.publish('logger', rig.logger);
  publishedServices.publish('softwareUpdateService', rig.service);
  publishedServices.publish('alertsService', rig.alertsService);
  server = await startRestTestServer(document, { 'server-installer-controller': serverInstallerController });
  baseUrl = server.url;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

async function downloadRelease(): Promise<void> {
  const content = Buffer.alloc(3 * 1024 * 1024, 'valcorn-installer').toString();
  store.publishRelease('4.4.0', [
    { type: 'server', name: INSTALLER, content },
    { type: 'client', name: 'Client.nupkg' },
  ]);
  expect(await rig.runCheck()).toBeUndefined();
}

describe('GET /server-installer', () => {
  it('streams the signed installer whole', async () => {
    await downloadRelease();

    const answer = await request(`${baseUrl}/server-installer`);

    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toBe('application/octet-stream');
    const body = Buffer.from(await answer.body.arrayBuffer());
    expect(body.equals(await readFile(rig.downloaded(INSTALLER)))).toBe(true);
  });

  it('answers 500 for an installer whose signature does not hold, and empties the folder', async () => {
    await downloadRelease();
    await writeFile(rig.downloaded(INSTALLER), 'replaced installer');

    const answer = await request(`${baseUrl}/server-installer`);

    expect(answer.statusCode).toBe(500);
    expect(await answer.body.text()).toBe('');
    await vi.waitFor(async () => expect(await readdir(rig.repository.beforeUpdateFolder)).toEqual([]));
  });

  it.each([
    ['nothing downloaded', false, "SoftwareUpdateRepository: manifest doesn't exist or is inconsistent"],
    ['the installer file removed', true, 'SoftwareUpdateRepository: no server installer file found'],
  ])('answers 500 with the repository text for %s', async (_case, downloaded, text) => {
    if (downloaded) {
      await downloadRelease();
      await rm(rig.downloaded(INSTALLER));
    }

    const answer = await request(`${baseUrl}/server-installer`);

    expect(answer.statusCode).toBe(500);
    expect(await answer.body.text()).toBe(text);
  });

  it('answers 404 when the service answers no path', async () => {
    vi.spyOn(ServerInstallerService, 'getServerInstallerPath').mockResolvedValue('');
    const answer = await request(`${baseUrl}/server-installer`);
    expect(answer.statusCode).toBe(404);
    await answer.body.dump();
  });

  it('cuts the response when reading fails after bytes went out', async () => {
    await downloadRelease();
    vi.spyOn(ServerInstallerService, 'createServerInstallerReadStream').mockImplementation(
      (installerPath) => {
        const stream = createReadStream(installerPath, { highWaterMark: 64 * 1024 });
        const read = stream._read.bind(stream);
        let reads = 0;
        stream._read = (size) => (++reads === 4 ? stream.destroy(new Error('disk gone')) : read(size));
        return stream;
      },
    );

    const answer = await request(`${baseUrl}/server-installer`);

    expect(answer.statusCode).toBe(200);
    await expect(answer.body.arrayBuffer()).rejects.toThrow();
  });
});

describe('POST /readytoinstall', () => {
  const post = (body: unknown) =>
    request(`${baseUrl}/readytoinstall`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const updateAlerts = () =>
    rig.alertsService.getAlerts().filter((alert) => alert.type === 'sw-update-available');

  it('raises and clears the alert that an update is ready to install', async () => {
    const raised = await post({ isSwUpdateAvailable: true });
    expect(raised.statusCode).toBe(200);
    expect(await raised.body.text()).toBe('');
    expect(updateAlerts()).toHaveLength(1);

    expect((await post({ isSwUpdateAvailable: false })).statusCode).toBe(200);
    expect(updateAlerts()).toHaveLength(0);
  });

  it.each([{ isSwUpdateAvailable: 'false' }, {}])('answers 500 with the reason for %j', async (body) => {
    const answer = await post(body);
    expect(answer.statusCode).toBe(500);
    expect(await answer.body.text()).toBe('isSwUpdateAvailable must be a boolean');
    expect(updateAlerts()).toHaveLength(0);
  });
});
