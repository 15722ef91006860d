import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readJson, ServerProcess } from '../support/server-process.js';

const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

let workDir: string;
let dataDir: string;
let server: ServerProcess;

/** Polls for a file the server writes; a short real wait against a real process. */
function waitForJson(
  file: string,
  ready: (content: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  return server.waitFor(
    `${file} to be written`,
    () => {
      const content = readJson(file);
      return content && ready(content) ? content : undefined;
    },
    30_000,
  );
}

beforeAll(async () => {
  // The test run's global setup has built the server.
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-'));
  dataDir = path.join(workDir, 'data');
  server = await ServerProcess.start(workDir, dataDir);
}, 60_000);

afterAll(async () => {
  server?.kill();
  await tlsAgent.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('the server process', () => {
  it('starts both listeners, writes its files, and ends on SIGINT with code 0', async () => {
    const registry = await waitForJson(path.join(dataDir, 'programdata', 'registry.json'), (content) =>
      Boolean(content['Services\\backend']),
    );
    const location = await waitForJson(path.join(dataDir, 'location.json'), () => true);
    const entryRecord = registry['Services\\backend'] as Record<string, string>;
    expect(entryRecord).toMatchObject({ host: '127.0.0.1', name: 'backend', path: '', protocol: 'https' });
    const securePort = Number(entryRecord.port);
    expect(securePort).toBeGreaterThanOrEqual(8443);
    expect(securePort).toBeLessThanOrEqual(8450);
    expect(location.secureUrl).toBe(`https://127.0.0.1:${securePort}`);
    const httpUrl = String(location.url);
    expect(httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(JSON.parse(readFileSync(path.join(dataDir, 'config.json'), 'utf8'))).toMatchObject({
      language: 'en-US',
    });

    // An open route reaches the (still empty) router; any other route needs a token first.
    const open = await request(`https://127.0.0.1:${securePort}/about`, { dispatcher: tlsAgent });
    const secure = await request(`https://127.0.0.1:${securePort}/no-such-route`, { dispatcher: tlsAgent });
    const plain = await request(`${httpUrl}/settings`);
    expect(open.statusCode).toBe(404);
    expect(secure.statusCode).toBe(400);
    expect(plain.statusCode).toBe(301);
    expect(plain.headers.location).toBe(`https://127.0.0.1:${securePort}/settings`);
    await Promise.all([open.body.dump(), secure.body.dump(), plain.body.dump()]);

    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    const messages = server.logMessages();
    expect(messages).toEqual(
      expect.arrayContaining(['HTTPS Server running on port', 'processing SIGINT...', 'App exit']),
    );
    expect(messages.some((message) => message.startsWith('/no-such-route - GET HTTPS/1.1 400'))).toBe(true);
  }, 60_000);
});
