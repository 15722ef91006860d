/*
 * Sends real HTTP requests through the request pipeline to the client update route and checks what
 * it serves, refuses or redirects. Each test starts with a downloaded and published 4.4.0 release
 * and a new server on a free local port. Requests are written by hand so that encoded dots and
 * slashes arrive unchanged. Together the cases show that a file must be a client artifact with a
 * valid signature, and that encoded paths don't lead out of the published folder.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';
import express from 'express';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UpdateStoreSimulator } from '../../../test/sim/update-store/index.js';
import { ClientUpdateMiddleware } from '../../host/pipeline/client-update-middleware.js';
import { RequestPipeline } from '../../host/pipeline/request-pipeline.js';
import { softwareUpdateTestContext, type SoftwareUpdateRig } from './testing/software-update-rig.js';

/**
 * Older than the 4.4.0 release below, so the check treats that release as new and downloads it.
 */
const context = softwareUpdateTestContext({ runningVersion: '4.3.6074' });
let store: UpdateStoreSimulator;
let rig: SoftwareUpdateRig;
let server: http.Server;
let baseUrl: string;

const NOT_VALID = 'clientUpdateSignVerifier: client update signature is not valid';

beforeEach(async () => {
  ({ store, rig } = context);
  // The package name has a space, to exercise percent-encoding, and its 200,000 characters make a
  // body large enough to show a cut-off answer.
  store.publishRelease('4.4.0', [
    { type: 'server', name: 'Setup.exe' },
    { type: 'client', name: 'Valcorn Client.nupkg', content: 'p'.repeat(200_000) },
    { type: 'client', name: 'RELEASES', signature: 'none' },
  ]);
  expect(await rig.runCheck()).toBeUndefined();
  // The server now runs the downloaded version and publishes its client packages.
  await rig.clientUpdateService('4.4.0').prepareUpdate();

  const app = express();
  // The secure port has no listener of its own here; it only shows up in the address of the
  // redirect.
  const options = { host: '127.0.0.1', port: '0', securePort: '1' };
  const pipeline = new RequestPipeline({
    logger: rig.logger,
    backendServerOptions: options,
    // Lets each request through, so the statuses below come from the route and not from
    // authorization.
    authorization: (_req, _res, next) => next(),
  });
  pipeline.install(app);
  pipeline.attachRouter(app, express.Router());
  pipeline.attachClientUpdates(app, new ClientUpdateMiddleware(rig.logger, rig.service));
  server = http.createServer(app);
  // Port 0 makes the system pick a free port, which is why the base address can be built only
  // after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The callback of close waits for open connections to end, so they're closed first to keep the
  // teardown from hanging.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/** The path goes out exactly as written: a URL parser would fold "%2e%2e" away before it is sent. */
function get(path: string): Promise<{ status: number; body: string; location?: string }> {
  // The path option replaces the path of the address given first, and Node sends it without
  // normalizing it.
  return new Promise((resolve, reject) => {
    http
      .get(baseUrl + '/', { path }, (answer) => {
        let body = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (body += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, body, location: answer.headers.location }),
        );
      })
      .on('error', reject);
  });
}

describe('/client-updates over plain HTTP', () => {
  it('serves a signed published package whole, and refuses it once it changed', async () => {
    const first = await get('/client-updates/Valcorn%20Client.nupkg');
    expect(first.status).toBe(200);
    expect(first.body).toBe(await readFile(rig.published('Valcorn Client.nupkg'), 'utf8'));
    expect((await get('/client-updates/Valcorn%20Client.nupkg/')).status).toBe(200);

    // The same file was served a moment ago, so a 403 now shows that the signature is checked
    // again on later requests and not remembered.
    await writeFile(rig.published('Valcorn Client.nupkg'), 'tampered package');
    expect((await get('/client-updates/Valcorn%20Client.nupkg')).status).toBe(403);
    expect(rig.logger.messages('warn')).toEqual([NOT_VALID]);
  });

  it.each([
    ['an unsigned client artifact', '/client-updates/RELEASES'],
    ['a file in the folder that is no client artifact', '/client-updates/stray.nupkg'],
    ['a signature file', '/client-updates/Valcorn%20Client.nupkg.sig'],
  ])('refuses %s with the signature log line', async (_case, path) => {
    // Written for each row, though only one requests it; the other two ask for files that
    // publication put there.
    await writeFile(rig.published('stray.nupkg'), 'stray');
    const answer = await get(path);
    expect(answer.status).toBe(403);
    expect(answer.body).toBe('');
    expect(rig.logger.messages('warn')).toEqual([NOT_VALID]);
  });

  // The answer is 403, the same status an unsigned file gets, and not 404.
  it('refuses everything once the published version is thrown away', async () => {
    await rig.service.cleanSwUpgradeFolder();
    expect((await get('/client-updates/Valcorn%20Client.nupkg')).status).toBe(403);
  });

  // Only a single name after the route is handled over plain HTTP; a literal second slash sends
  // the request to the secure port set in the options.
  it('redirects a path of two segments to HTTPS', async () => {
    const answer = await get('/client-updates/a/b');
    expect(answer.status).toBe(301);
    expect(answer.location).toBe('https://127.0.0.1:1/client-updates/a/b');
  });

  // An encoded slash (%2f) doesn't split the path, so these arrive as one segment and get 404
  // instead of the redirect. The %5c row does the same with a backslash, and the %2e%2e row is a
  // bare parent folder.
  it.each([
    '/client-updates/..%2fbefore-server-upgrade%2fmanifest.json',
    '/client-updates/..%2f..%2f..%2fsw%2fbefore-server-upgrade%2fSetup.exe',
    '/client-updates/%2e%2e',
    '/client-updates/..%5cbefore-server-upgrade%5cmanifest.json',
  ])('%s reaches nothing outside the published folder', async (path) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.body).toBe('');
  });
});
