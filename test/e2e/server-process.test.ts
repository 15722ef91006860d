/**
 * The real server process, briefly: it starts both listeners, writes its files, loads the stored
 * fleet and pushes a stored printer's first events to a WebSocket client, and ends on SIGINT. What
 * the running system does over time is checked in process, with short timings.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WsTestClient } from '../../src/host/ws/testing/ws-test-client.js';
import type { SimulatedFleet } from '../sim/device/index.js';
import { eventually } from '../support/eventually.js';
import {
  serverToken,
  startServerOverPrinters,
  type ServerProcess,
  storedDeviceId,
  type ServerOverPrinters,
} from '../support/server-process.js';

const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

let running: ServerOverPrinters | undefined;
let dataDir: string;
let server: ServerProcess;
let fleet: SimulatedFleet;
let socket: WsTestClient | undefined;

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
    if (server.child.exitCode !== null)
      throw new Error(`the server ended with ${server.child.exitCode}: ${server.stderr}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${file} was not written in time`);
}

beforeAll(async () => {
  running = await startServerOverPrinters(1, { aaaDeviceId: 'cloud-1' });
  ({ dataDir, fleet, server } = running);
}, 60_000);

afterAll(async () => {
  socket?.socket.terminate();
  await running?.stop();
  await tlsAgent.close();
});

describe('the server process', () => {
  it('starts both listeners, writes its files, pushes the stored fleet, and ends on SIGINT with code 0', async () => {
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

    // The stored printer is loaded and its first events reach a client with a token.
    await eventually(() => expect(server.logMessages()).toContain('devices loaded successfully'), 20_000);
    socket = new WsTestClient(`wss://127.0.0.1:${securePort}`);
    await socket.opened();
    socket.send({ eventId: 'Token', payload: await serverToken(dataDir) });
    await eventually(() => expect(server.logMessages()).toContain('WsServer: client authenticated'), 10_000);
    const [printer] = fleet.ofKind('printer');
    const deviceUrl = `/devices/printers/${printer ? storedDeviceId(printer) : ''}/`;
    // The whole first cycle, so that the signal finds the process between two polls.
    await eventually(() => {
      const pushed = socket?.received.map(
        (text) => JSON.parse(text) as { eventId: string; deviceUrl?: string },
      );
      const ids = pushed?.filter((message) => message.deviceUrl?.endsWith(deviceUrl)).map((m) => m.eventId);
      expect(ids).toEqual(expect.arrayContaining(['devicestatus', 'updateAgents', 'currentJob', 'jobs']));
    }, 25_000);

    server.child.kill('SIGINT');
    expect(await server.exited).toBe(0);
    const messages = server.logMessages();
    expect(messages).toEqual(
      expect.arrayContaining(['HTTPS Server running on port', 'processing SIGINT...', 'App exit']),
    );
    expect(messages.some((message) => message.startsWith('/no-such-route - GET HTTPS/1.1 400'))).toBe(true);
  }, 60_000);
});
