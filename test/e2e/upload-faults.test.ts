/**
 * The real server process receiving uploads that fail: forms that end before their closing
 * boundary, and files that do not fit the temporary folder. That folder is a small file system of
 * its own, mounted in a private mount namespace of the server process (the test run is root, as
 * in CI). Each failure is answered, and the process goes on answering.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { servedAddresses, ServerProcess } from '../support/server-process.js';

const KIB = 1024;
const BOUNDARY = 'e2e-boundary';
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

let workDir: string;
let dataDir: string;
let temporaryDir: string;
let server: ServerProcess;
let httpUrl: string;
let httpsUrl: string;
let token: string;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-uploads-'));
  dataDir = path.join(workDir, 'data');
  temporaryDir = path.join(workDir, 'tmp');
  server = await ServerProcess.start({
    dataDir,
    cwd: workDir,
    settings: { TMPDIR: temporaryDir },
    wrapper: [
      'unshare',
      '-m',
      'sh',
      '-c',
      'mkdir -p "$0" && mount -t tmpfs -o size=64k tmpfs "$0" && exec "$@"',
      temporaryDir,
    ],
  });
  ({ httpsUrl, httpUrl, token } = await servedAddresses(server, dataDir));
}, 120_000);

afterAll(async () => {
  server?.stop();
  await tlsAgent.close();
  rmSync(workDir, { recursive: true, force: true });
});

const part = (field: string, content: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="f.bin"\r\n\r\n${content}`;

const bodies = {
  // a part the route does not keep, and no closing boundary
  'cut off': (_field: string) => part('other', 'some content\r\n'),
  // whole, with a file larger than the temporary folder
  'too large for the temporary folder': (field: string) =>
    `${part(field, 'x'.repeat(200 * KIB))}\r\n--${BOUNDARY}--\r\n`,
};

const routes = {
  'POST /brenviklogs over plain HTTP': {
    url: () => `${httpUrl}/brenviklogs`,
    field: 'logfile',
    headers: () => ({}),
  },
  'POST /devices/{id}/files with a token': {
    url: () => `${httpsUrl}/devices/d1/files`,
    field: 'fileData',
    headers: () => ({
      'X-Authorization-Access': token,
      'X-Transmission-ID': 't1',
      'X-Transmission-PIN': 'ab',
    }),
  },
};

const crashes = () =>
  server.logMessages().filter((message) => /uncaught exception|unhandled rejection/.test(message));

describe('an upload that fails', () => {
  it.each(
    Object.keys(routes).flatMap((route) =>
      Object.keys(bodies).map((body) => [route, body, body === 'cut off' ? 400 : 500] as const),
    ),
  )('%s, %s: answered %d, nothing left behind, the process lives', async (route, body, status) => {
    const { url, field, headers } = routes[route as keyof typeof routes];
    const linesBefore = server.logLines().length;
    const answer = await request(url(), {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, ...headers() },
      body: bodies[body as keyof typeof bodies](field),
      dispatcher: tlsAgent,
    });
    const text = await answer.body.text();
    expect(answer.statusCode).toBe(status);
    expect(text).not.toContain(temporaryDir);
    if (status === 500) expect(text).toMatch(/^ENOSPC: /);
    // The failure is logged once its request is done with; a crash it caused is logged before that.
    // The access line is written once the request is done with; a crash it caused is logged before.
    const accessLine = `${new URL(url()).pathname} - POST`;
    await server.waitFor(
      'the access line',
      () =>
        server
          .logMessages()
          .slice(linesBefore)
          .some((message) => message.startsWith(accessLine)),
      10_000,
    );
    expect(crashes()).toEqual([]);
    expect(readdirSync(path.join(`/proc/${server.child.pid}/root`, temporaryDir))).toEqual([]);

    const later = await request(`${httpsUrl}/about`, { dispatcher: tlsAgent });
    await later.body.dump();
    expect(later.statusCode).toBe(200);
    expect(server.child.exitCode).toBeNull();
  });
});
