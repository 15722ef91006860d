import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { InMemoryValcornAlertsRepository } from '../alerts/in-memory-valcorn-alerts-repository.js';
import { WebSocketValcornAlertsService } from '../alerts/web-socket-valcorn-alerts-service.js';
import type { TokenRecord } from '../auth/jwt-user-token.js';
import type { IServerTokenVerifier } from '../auth/token-contracts.js';
import { encapsulateDeviceEventJson, encapsulateEventJson } from '../utils.js';
import { createListenerWebSocketServer, WS_MAX_PAYLOAD_BYTES } from './web-socket-server-factory.js';
import { WsServer } from './ws-server.js';
import { WsTestClient } from './testing/ws-test-client.js';

const FRONTEND_AGENT = 'Mozilla/5.0 TarsicStelvane3DValcorn/4.3.6074 Chrome/120';

/** Accepts the key "good"; a verification can be held back to test the order of messages. */
class FakeTokenService implements IServerTokenVerifier {
  readonly calls: { key?: string; validateCloudUser: boolean; release: () => void }[] = [];
  holdBack = false;

  verify(token: TokenRecord, validateCloudUser: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      const release = () => (token.key === 'good' ? resolve() : reject(new Error('bad token')));
      this.calls.push({ key: token.key, validateCloudUser, release });
      if (!this.holdBack) release();
    });
  }

  async verifyNimbralToken(): Promise<void> {}
}

const alertsMessage = (...types: string[]) =>
  encapsulateEventJson('vnAlerts', {
    alerts: types.map((type) => ({ type, visible: true, timestamp: 't' })),
  });
const deviceEvent = encapsulateDeviceEventJson('https://h/devices/p1', 'devicestatus', undefined, {
  state: 'ready',
});
let markers = 0;
const marker = () =>
  encapsulateEventJson('vnAlerts', {
    alerts: [{ type: 'sw-update-available', deviceId: `marker-${++markers}` }],
  });

describe('WsServer', () => {
  const tokens = new FakeTokenService();
  let logger: MemoryLogger;
  let httpsHub: WsServer;
  let httpHub: WsServer;
  const servers: Server[] = [];
  let httpsUrl: string;
  let httpUrl: string;
  const clients: WsTestClient[] = [];

  beforeAll(async () => {
    logger = new MemoryLogger();
    httpsHub = new WsServer(logger);
    httpHub = new WsServer(logger);
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      curve: 'P-256',
    });
    const listen = async (server: Server, hub: WsServer) => {
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      hub.start(createListenerWebSocketServer(server), tokens);
      return (server.address() as AddressInfo).port;
    };
    httpsUrl = `wss://127.0.0.1:${await listen(createHttpsServer({ key: pems.private, cert: pems.cert }), httpsHub)}`;
    httpUrl = `ws://127.0.0.1:${await listen(createHttpServer(), httpHub)}`;
  });
  afterAll(async () => {
    clients.forEach((client) => client.close());
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
  beforeEach(() => {
    logger.entries.length = 0;
    tokens.calls.length = 0;
    tokens.holdBack = false;
  });

  async function connect(url = httpsUrl, userAgent?: string): Promise<WsTestClient> {
    const client = new WsTestClient(url, userAgent);
    clients.push(client);
    await client.opened();
    return client;
  }

  async function authenticate(client: WsTestClient, payload: string) {
    const before = tokens.calls.length;
    client.send({ eventId: 'Token', payload });
    await vi.waitFor(() => expect(tokens.calls.length).toBe(before + 1), { timeout: 2000, interval: 5 });
    await new Promise((resolve) => setImmediate(resolve));
  }

  /** A client's messages are handled in order: once an unknown id is warned about, the earlier ones are done. */
  async function processed(client: WsTestClient) {
    const warnings = logger.messages('warn').length;
    client.send({ eventId: 'ping' });
    await vi.waitFor(() => expect(logger.messages('warn').length).toBe(warnings + 1), {
      timeout: 2000,
      interval: 5,
    });
    expect(logger.messages('warn').at(-1)).toBe('WsServer: received an unknown event ID');
  }

  it('sends a client without a token only the alert list, cut down to the allowed kinds by exact name', async () => {
    const client = await connect();
    httpsHub.broadcast(deviceEvent);
    httpsHub.broadcast(
      alertsMessage(
        'device-offline',
        'sw-update-available',
        '',
        'sw-update',
        'automatic-sw-update-available-server',
      ),
    );
    httpsHub.broadcast(alertsMessage('device-offline'));
    const end = marker();
    httpsHub.broadcast(end);

    const received = (await client.before(end)).map(
      (text) => JSON.parse(text) as { payload: { data: { alerts: { type: string }[] } } },
    );
    expect(received.map((message) => message.payload.data.alerts.map((alert) => alert.type))).toEqual([
      ['sw-update-available', 'automatic-sw-update-available-server'],
      [],
    ]);
    expect(logger.messages('error')).toEqual([]);
  });

  it('logs an alert list it cannot read once per broadcast and sends it to no client without a token', async () => {
    const first = await connect();
    const second = await connect();
    httpsHub.broadcast(encapsulateEventJson('vnAlerts'));
    const end = marker();
    httpsHub.broadcast(end);
    expect([await first.before(end), await second.before(end)]).toEqual([[], []]);
    expect(logger.messages('error')).toEqual([
      'error checking if it is an allowed alert, message cannot be sent to this client',
    ]);
  });

  it.each([
    ['the bare token text', 'good'],
    ['the URL-encoded cookie value', encodeURIComponent('j:' + JSON.stringify({ key: 'good' }))],
  ])('authorises with %s, sending every message unchanged', async (_name, payload) => {
    const client = await connect();
    await authenticate(client, payload);
    const full = alertsMessage('device-offline');
    httpsHub.broadcast(deviceEvent);
    httpsHub.broadcast(full);
    const end = marker();
    httpsHub.broadcast(end);
    expect(await client.before(end)).toEqual([deviceEvent, full]);
  });

  it('checks a front end with its cloud user, and drops back to the reduced list after logout', async () => {
    const client = await connect(httpsUrl, FRONTEND_AGENT);
    await authenticate(client, 'good');
    expect(tokens.calls.at(-1)?.validateCloudUser).toBe(true);
    client.send({ eventId: 'logout' });
    await processed(client);
    httpsHub.broadcast(deviceEvent);
    const end = marker();
    httpsHub.broadcast(end);
    expect(await client.before(end)).toEqual([]);
  });

  it('leaves a client with an invalid token unauthorised and warns', async () => {
    const client = await connect();
    await authenticate(client, 'forged');
    expect(tokens.calls.at(-1)?.validateCloudUser).toBe(false);
    httpsHub.broadcast(deviceEvent);
    const end = marker();
    httpsHub.broadcast(end);
    expect(await client.before(end)).toEqual([]);
    expect(logger.messages('warn')).toContain('WsServer: invalid token');
  });

  it('lets a logout sent during a pending verification win', async () => {
    const client = await connect();
    tokens.holdBack = true;
    await authenticate(client, 'good');
    client.send({ eventId: 'logout' });
    client.send({ eventId: 'ping' });
    await vi.waitFor(() =>
      expect(logger.messages('warn')).toContain('WsServer: received an unknown event ID'),
    );
    tokens.calls.at(-1)?.release();
    await new Promise((resolve) => setImmediate(resolve));

    httpsHub.broadcast(deviceEvent);
    const end = marker();
    httpsHub.broadcast(end);
    expect(await client.before(end)).toEqual([]);
  });

  it('ignores client messages it cannot read, and closes a connection that sends too much', async () => {
    const client = await connect();
    client.send('not json');
    await vi.waitFor(() =>
      expect(logger.messages('error')).toContain('WsServer: error parsing client message'),
    );
    const closed = client.closed();
    client.send('x'.repeat(WS_MAX_PAYLOAD_BYTES + 1));
    expect(await closed).toBe(1009);
    expect((await connect()).received).toEqual([]);
  });

  it('reaches the HTTPS clients only: alerts go through the HTTPS hub', async () => {
    const alerts = new WebSocketValcornAlertsService(
      logger,
      new InMemoryValcornAlertsRepository(),
      httpsHub,
      {
        now: () => 0,
        dateTime: () => new Date(0),
      },
    );
    const secure = await connect(httpsUrl);
    const plain = await connect(httpUrl);
    await authenticate(secure, 'good');
    await authenticate(plain, 'good');

    alerts.processDeviceStatus({ id: 'p1' }, false);
    const end = marker();
    httpsHub.broadcast(end);
    httpHub.broadcast(end);

    expect((await secure.before(end)).map((text) => JSON.parse(text).payload.data.alerts[0].type)).toEqual([
      'device-offline',
    ]);
    expect(await plain.before(end)).toEqual([]);
  });

  it('stops: closes its clients, leaves the listener, and takes new connections again once restarted', async () => {
    const server = createHttpServer();
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const upgradeListenersBefore = server.listenerCount('upgrade');
    const hub = new WsServer(logger);
    hub.start(createListenerWebSocketServer(server), tokens);
    const client = await connect(url);
    const closed = client.closed();

    await hub.stop();

    await closed;
    expect(server.listening).toBe(true);
    expect(server.listenerCount('upgrade')).toBe(upgradeListenersBefore);
    expect(() => hub.broadcast(marker())).not.toThrow();
    hub.start(createListenerWebSocketServer(server), tokens);
    const again = await connect(url);
    const end = marker();
    hub.broadcast(alertsMessage('device-offline'));
    hub.broadcast(end);
    expect(await again.before(end)).toHaveLength(1);
    await hub.stop();
  });
});
