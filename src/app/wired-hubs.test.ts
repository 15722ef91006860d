import { mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import express from 'express';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CloudSimulator, SIM_USERS } from '../../test/sim/cloud/index.js';
import { installationKeyMaterial } from '../../test/support/in-process-root.js';
import { MemoryLogger } from '../../test/support/memory-logger.js';
import { quietLanPresence } from '../../test/support/lan-stand-ins.js';
import { rootArguments, rootSettingsOf } from '../../test/support/root-arguments.js';
import { AuthorizationMiddleware, getRequestToken } from '../host/auth/index.js';
import type { BackendServer } from '../host/backend-server.js';
import { Bootstrap } from './bootstrap.js';
import { RequestPipeline } from '../host/pipeline/request-pipeline.js';
import { BootstrapServiceResolver } from '../api/service-resolvers.js';
import { encapsulateEventJson } from '../host/utils.js';
import { WsTestClient } from '../host/ws/testing/ws-test-client.js';

const FRONTEND_AGENT = 'Mozilla/5.0 TarsicStelvane3DValcorn/4.3.6074 Chrome/120';

class Client extends WsTestClient {
  /** Takes the alert kinds of every list received up to and including the first that `until` accepts. */
  async alertKinds(until: (kinds: string[]) => boolean): Promise<string[][]> {
    const lists = () =>
      this.received.map((text) =>
        (JSON.parse(text) as { payload: { data: { alerts: { type: string }[] } } }).payload.data.alerts.map(
          (alert) => alert.type,
        ),
      );
    await vi.waitFor(() => expect(lists().some(until)).toBe(true), { timeout: 3000, interval: 5 });
    const taken = lists().slice(0, lists().findIndex(until) + 1);
    this.received.splice(0, taken.length);
    return taken;
  }
}

/**
 * The composition root over two real loopback listeners that carry the request chain as the
 * host installs it: the published token service authorises requests and both hubs, and the
 * alerts reach the HTTPS listener's clients only.
 */
describe('the composition root on its listeners', () => {
  const logger = new MemoryLogger();
  const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });
  const servers: Server[] = [];
  const clients: Client[] = [];
  let simulator: CloudSimulator;
  let workDir: string;
  let bootstrap: Bootstrap;
  let httpsBase: string;
  let wssUrl: string;
  let wsUrl: string;

  beforeAll(async () => {
    simulator = await CloudSimulator.start();
    workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-wired-hubs-'));

    const keyMaterial = await installationKeyMaterial(path.join(workDir, 'keys'), logger);
    const app = express();
    const options = { host: '10.0.0.5', port: '', securePort: '' };
    const pipeline = new RequestPipeline({
      logger,
      backendServerOptions: options,
      authorization: new AuthorizationMiddleware(logger, () => BootstrapServiceResolver.jwt).handler,
    });
    pipeline.install(app);
    pipeline.attachRouter(
      app,
      express.Router().get(['/devices', '/nimbral/user/current'], (_req, res) => {
        res.json({ token: getRequestToken(res)?.key ?? null });
      }),
    );
    const listen = async (server: Server) => {
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return String((server.address() as AddressInfo).port);
    };
    const tls = { key: keyMaterial.getTlsKey(), cert: keyMaterial.getTlsCertificate() };
    const backendServer: BackendServer = {
      server: createHttpsServer(tls, app),
      serverHttp: createHttpServer(app),
      options,
    };
    options.securePort = await listen(backendServer.server as Server);
    options.port = await listen(backendServer.serverHttp as Server);
    httpsBase = `https://127.0.0.1:${options.securePort}`;
    wssUrl = `wss://127.0.0.1:${options.securePort}`;
    wsUrl = `ws://127.0.0.1:${options.port}`;

    // No system proxy: the cloud simulator is reached directly.
    const environment = {
      '3dPVNDC_AUTH_SERVER': simulator.host,
      VN3DP_AUTH_SERVICE: simulator.authServiceUrl,
    };
    const args = rootArguments({ logger, backendServer, keyMaterial, workDir, environment });
    bootstrap = new Bootstrap(args, { settings: rootSettingsOf(args), ...quietLanPresence() });
    bootstrap.built.installation.trustStore.setUserCertificates([simulator.certificate]);
  });

  afterAll(async () => {
    clients.forEach((client) => client.socket.terminate());
    await bootstrap.stop();
    for (const server of servers) {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
    await tlsAgent.close();
    await simulator.stop();
    rmSync(workDir, { recursive: true, force: true });
  });

  const get = async (pathname: string, token?: string) => {
    const headers = token ? { 'X-Authorization-Access': token } : undefined;
    const answer = await request(httpsBase + pathname, { headers, dispatcher: tlsAgent });
    const text = await answer.body.text();
    return { status: answer.statusCode, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
  };

  const connect = async (url: string, userAgent: string) => {
    const client = new Client(url, userAgent);
    clients.push(client);
    await client.opened();
    return client;
  };

  const authenticated = async (count: number) =>
    vi.waitFor(
      () =>
        expect(logger.messages('debug').filter((m) => m === 'WsServer: client authenticated')).toHaveLength(
          count,
        ),
      { timeout: 3000, interval: 5 },
    );

  it('refuses tokens until the token service is published, then checks them with the cloud where asked', async () => {
    const earlyToken = 'a.b.c';
    expect((await get('/devices', earlyToken)).status).toBe(401);
    expect((await get('/devices')).status).toBe(400);

    await bootstrap.start();
    const jwt = BootstrapServiceResolver.jwt;
    expect(jwt).toBe(bootstrap.started?.jwt);
    const cloudToken = simulator.state.issueToken(SIM_USERS.admin.username);
    const { key } = await jwt!.create('user-admin', { isAdminRole: true, nimbralToken: cloudToken });

    expect(await get('/NIMBRAL/User/Current/', key)).toEqual({ status: 200, body: { token: key } });
    expect(simulator.requestsOf('validateUserToken').map((call) => call.bearer)).toEqual([cloudToken]);

    simulator.state.revoke(cloudToken);
    expect((await get('/nimbral/user/current', key)).status).toBe(401);
    // Elsewhere the server token's own signature and claims suffice.
    expect((await get('/devices', key)).status).toBe(200);
    expect(simulator.requestsOf('validateUserToken')).toHaveLength(2);
  });

  it('attaches a hub to each listener: alerts reach the HTTPS clients only, cut down for those without a token', async () => {
    const jwt = BootstrapServiceResolver.jwt!;
    const cloudToken = simulator.state.issueToken(SIM_USERS.admin.username);
    const { key } = await jwt.create('user-admin', { isAdminRole: true, nimbralToken: cloudToken });
    const cookieValue = encodeURIComponent('j:' + JSON.stringify({ key }));

    const frontEnd = await connect(wssUrl, FRONTEND_AGENT);
    const anonymous = await connect(wssUrl, 'curl/8.0');
    const plain = await connect(wsUrl, 'tray');
    frontEnd.send({ eventId: 'Token', payload: cookieValue });
    plain.send({ eventId: 'Token', payload: key });
    await authenticated(2);
    // Only the front end's token is checked with the cloud as well.
    expect(simulator.requestsOf('validateUserToken').at(-1)?.bearer).toBe(cloudToken);
    expect(simulator.requestsOf('validateUserToken')).toHaveLength(3);

    const alerts = BootstrapServiceResolver.alertsService!;
    alerts.processDeviceStatus({ id: 'printer-1' }, false);
    alerts.processNewSwUpdateAvailable(true);
    const last = (kinds: string[]) => kinds.length === 2;
    expect(await frontEnd.alertKinds(last)).toEqual([
      ['device-offline'],
      ['device-offline', 'sw-update-available'],
    ]);
    expect(await anonymous.alertKinds((kinds) => kinds.length === 1)).toEqual([[], ['sw-update-available']]);

    // The plain-HTTP hub is started with the same token service but is handed nothing to send.
    const marker = encapsulateEventJson('vnAlerts', { alerts: [{ type: 'marker' }] });
    bootstrap.built.installation.wsServerHttp.broadcast(marker);
    expect(await plain.alertKinds((kinds) => kinds[0] === 'marker')).toEqual([['marker']]);

    // A client's messages are handled in order: the warning about "ping" means the logout is done.
    frontEnd.send({ eventId: 'logout' });
    frontEnd.send({ eventId: 'ping' });
    anonymous.send({ eventId: 'Token', payload: 'forged' });
    await vi.waitFor(() =>
      expect(logger.messages('warn')).toEqual(
        expect.arrayContaining(['WsServer: received an unknown event ID', 'WsServer: invalid token']),
      ),
    );
    alerts.processDataCollectorStatus(false);
    expect(await frontEnd.alertKinds(() => true)).toEqual([['sw-update-available']]);
    expect(await anonymous.alertKinds(() => true)).toEqual([['sw-update-available']]);
  });
});
