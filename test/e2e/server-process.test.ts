import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NetPortScanner } from '../../src/host/server/port-finder.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const entry = path.join(repoRoot, 'dist', 'src', 'main.js');
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

let workDir: string;
let dataDir: string;
let child: ChildProcess;
let exited: Promise<number | null>;

async function freeHttpBasePort(): Promise<number> {
  const scanner = new NetPortScanner();
  for (;;) {
    const base = 20000 + Math.floor(Math.random() * 30000);
    if ((await scanner.findFirstFree([base])) === base) return base;
  }
}

/** Polls for a file the server writes; a short real wait against a real process. */
async function waitForJson(
  file: string,
  ready: (content: Record<string, unknown>) => boolean,
): Promise<Record<string, unknown>> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (existsSync(file)) {
      const content = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      if (ready(content)) return content;
    }
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${file} was not written in time`);
}

function logMessages(): string[] {
  const text = readFileSync(path.join(dataDir, 'log', 'access.log'), 'utf8');
  return text
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => (JSON.parse(line) as { msg: string }).msg);
}

beforeAll(async () => {
  // The test run's global setup has built the server.
  if (!existsSync(entry)) throw new Error('the server is not built');

  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-'));
  dataDir = path.join(workDir, 'data');
  const environment: NodeJS.ProcessEnv = {};
  for (const [name, value] of Object.entries(process.env)) {
    if (!/^(3dPVN|VN3DP_|VN_|PORT$)/.test(name)) environment[name] = value;
  }
  child = spawn(process.execPath, [entry, '-p', String(await freeHttpBasePort())], {
    cwd: workDir,
    env: { ...environment, VN_DATA_DIR: dataDir, VN_LAN_ADDRESS: '127.0.0.1', '3dPVNRZ_LOG_LEVEL': 'debug' },
    stdio: 'ignore',
  });
  exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}, 60_000);

afterAll(async () => {
  if (child.exitCode === null) child.kill('SIGKILL');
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

    // An open route reaches the router (its module may not be built yet); any other route needs a
    // token first.
    const open = await request(`https://127.0.0.1:${securePort}/about`, { dispatcher: tlsAgent });
    const secure = await request(`https://127.0.0.1:${securePort}/no-such-route`, { dispatcher: tlsAgent });
    const plain = await request(`${httpUrl}/settings`);
    expect([200, 501]).toContain(open.statusCode);
    expect(secure.statusCode).toBe(400);
    expect(plain.statusCode).toBe(301);
    expect(plain.headers.location).toBe(`https://127.0.0.1:${securePort}/settings`);
    await Promise.all([open.body.dump(), secure.body.dump(), plain.body.dump()]);

    child.kill('SIGINT');
    expect(await exited).toBe(0);
    const messages = logMessages();
    expect(messages).toEqual(
      expect.arrayContaining(['HTTPS Server running on port', 'processing SIGINT...', 'App exit']),
    );
    expect(messages.some((message) => message.startsWith('/no-such-route - GET HTTPS/1.1 400'))).toBe(true);
  }, 60_000);
});
