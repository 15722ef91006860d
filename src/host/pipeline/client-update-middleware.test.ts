/*
 * Runs the client-update step by itself in an Express app on a loopback port, with an object
 * literal playing the signature service. Tests that send requests call serve(), which leaves the
 * listening server in a shared variable for afterEach to close. Results are judged by status code,
 * logged messages and Express's own fallback text.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { request } from 'undici';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import {
  ClientUpdateMiddleware,
  CLIENT_UPDATES_ROUTE,
  type IClientUpdateSignatureCheck,
} from './client-update-middleware.js';

let server: http.Server | undefined;

async function serve(check: IClientUpdateSignatureCheck, logger: MemoryLogger): Promise<string> {
  const app = express();
  app.use(CLIENT_UPDATES_ROUTE, new ClientUpdateMiddleware(logger, check).handler);
  server = http.createServer(app);
  // Port 0 lets the system pick a free port, so the address can be read only after listen has
  // called back.
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

afterEach(async () => {
  // Connections kept alive by the client would hold close() back, so they are cut first.
  server?.closeAllConnections();
  await new Promise((resolve) => server?.close(resolve));
});

describe('ClientUpdateMiddleware', () => {
  it('refuses the package when its signature cannot be checked, and logs why', async () => {
    const logger = new MemoryLogger();
    const url = await serve(
      {
        getPublishedClientArtifactPath: (name) => `/published/${name}`,
        // verifyClientUpdateSignature catches this rejection, logs it and returns false, hence a
        // 403 instead of a server error.
        isSignedClientArtifact: () => Promise.reject(new Error('EACCES')),
      },
      logger,
    );

    const answer = await request(`${url}/client-updates/setup.nupkg`);

    expect(answer.statusCode).toBe(403);
    await answer.body.dump();
    expect(logger.messages('error')).toEqual([
      'clientUpdateSignVerifier: there was an error checking client update signature',
    ]);
  });

  it('answers a signed package that vanished before it was sent with 404, and leaves other methods to later steps', async () => {
    const url = await serve(
      {
        getPublishedClientArtifactPath: () => '/nonexistent/setup.nupkg',
        isSignedClientArtifact: () => Promise.resolve(true),
      },
      new MemoryLogger(),
    );

    const vanished = await request(`${url}/client-updates/setup.nupkg`);
    const posted = await request(`${url}/client-updates/setup.nupkg`, { method: 'POST' });

    // The two 404s differ in origin: the GET gets its own from the sendFile callback, while the
    // POST passes through next() to Express's final handler, which writes "Cannot POST".
    expect([vanished.statusCode, posted.statusCode]).toEqual([404, 404]);
    expect(await posted.body.text()).toContain('Cannot POST');
    await vanished.body.dump();
  });

  it('refuses to be built without its collaborators', () => {
    expect(() => new ClientUpdateMiddleware(new MemoryLogger(), undefined as never)).toThrow(
      'softwareUpdateService is required',
    );
  });
});
