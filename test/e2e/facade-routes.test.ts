/**
 * The application facade's writes and the settings routes, through the real host, request chain
 * and composition root in this process, against simulated printers and the simulated cloud.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createRestRouter } from '../../src/api/rest-router.js';
import { RestContract } from '../../src/api/testing/rest-contract.js';
import { startBootstrap } from '../../src/app/bootstrap.js';
import { AuthorizationMiddleware } from '../../src/host/auth/index.js';
import { Server } from '../../src/host/server/server.js';
import { BootstrapServiceResolver } from '../../src/api/service-resolvers.js';
import { ProductionCrypto } from '../../src/platform/common/index.js';
import { CloudSimulator } from '../sim/cloud/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../sim/device/index.js';
import { eventually } from '../support/eventually.js';
import { MemoryLogger } from '../support/memory-logger.js';
import { deviceIdOf, writeStoredPrinters } from '../support/in-process-root.js';
import { freePortRange } from '../support/free-port-range.js';
import { quietLanPresence } from '../support/lan-stand-ins.js';

/**
 * Two levels up from test/e2e. The REST document and the router's program folder are both found
 * from here, so moving this test file means adjusting it.
 */
const repoRoot = path.resolve(import.meta.dirname, '..', '..');
/** The built-in default of the transport cipher, as the front end has it. */
const transport = new ProductionCrypto('vn-transport-7f3a91c4e2b8d056');
/**
 * Certificate verification is off for these loopback calls, so a server certificate that this
 * process does not trust cannot fail a request.
 */
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });
const contract = new RestContract(path.join(repoRoot, 'src/api/swagger/swagger.yaml'));

/**
 * Assigned once in beforeAll and shared by the whole file, so the tests build on one another in
 * order: the name 'Line A' given by the first rename is what the later refusals and the export
 * list expect.
 */
let workDir: string;
let dataDir: string;
let fleet: SimulatedFleet;
let cloud: CloudSimulator;
let server: Server;
let baseUrl: string;
let adminToken: string;
let first: SimulatedDevice;
let second: SimulatedDevice;
let logger: MemoryLogger;

interface Answer {
  status: number;
  body: string;
}

/**
 * Sends one request, as the administrator by default. Leaving `token` out uses adminToken, null
 * sends no authorization header, and a string goes out as it is. Just an undefined `body` counts
 * as no body; null would be sent as JSON.
 */
async function call(
  method: string,
  route: string,
  options: { body?: unknown; token?: string | null } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {};
  if (options.token !== null) headers['X-Authorization-Access'] = options.token ?? adminToken;
  if (options.body !== undefined) headers['content-type'] = 'application/json';
  const answer = await request(`${baseUrl}${route}`, {
    method: method as 'GET',
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    dispatcher: tlsAgent,
  });
  // The body can be consumed once, so its text is kept for both the contract check and the caller.
  // The headers go to the contract check alone, which lets callers compare the whole answer with {
  // status, body }.
  const received = { status: answer.statusCode, body: await answer.body.text() };
  // Every answer these tests receive is also checked against the REST document.
  expect(contract.problems(method, route, { ...received, headers: answer.headers })).toEqual([]);
  return received;
}

/**
 * Reads the alerts from the service in this process, not over HTTP. Without a service the list is
 * empty, so a check that an alert is gone needs an earlier check that it was there.
 */
const alertKinds = () =>
  (BootstrapServiceResolver.alertsService?.getAlerts() ?? []).map((alert) => alert.type);
/**
 * Reads the name back through the REST route, so a rename is judged by what a client would see
 * next.
 */
const deviceName = async (device: SimulatedDevice) =>
  (JSON.parse((await call('GET', `/devices/printers/${deviceIdOf(device)}`)).body) as { name: string }).name;

beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-facade-'));
  dataDir = path.join(workDir, 'data');
  const programFolder = path.join(workDir, 'program');
  mkdirSync(path.join(dataDir, 'certificates'), { recursive: true });
  mkdirSync(programFolder);
  // The server gets this temporary program folder with its own version file, while the router
  // further down is given the repository root.
  writeFileSync(path.join(programFolder, 'version.json'), '{"appVersion":"4.3.6074"}');
  fleet = await SimulatedFleet.start({ printers: 2 }, { tls: 'test-ca', clock: new SystemSimClock() });
  [first, second] = fleet.ofKind('printer') as [SimulatedDevice, SimulatedDevice];
  cloud = await CloudSimulator.start();
  // The certificates and the stored printers are written before the server is created, so they are
  // already in the data folder when it starts.
  writeFileSync(path.join(dataDir, 'certificates', 'devices-ca.pem'), await fleet.caCertificate());
  writeFileSync(path.join(dataDir, 'certificates', 'cloud.pem'), cloud.certificate);
  writeStoredPrinters(dataDir, [first, second]);

  logger = new MemoryLogger();
  // The server runs inside the test process, which is what lets the tests read its logger and the
  // services held by BootstrapServiceResolver directly.
  server = new Server({
    programFolder,
    // The real advertisement would bind this machine's SSDP port and keep its timers running.
    startBootstrap: (args) => startBootstrap(args, quietLanPresence()),
    env: {
      VN_DATA_DIR: dataDir,
      VN_PROGRAM_DATA_DIR: path.join(dataDir, 'programdata'),
      VN_LAN_ADDRESS: '127.0.0.1',
      '3dPVNDC_AUTH_SERVER': cloud.host,
      VN3DP_AUTH_SERVICE: cloud.authServiceUrl,
      ...toKeyMaterialEnvironment(fleet.credentials),
    },
    logger,
    argv: ['-p', String(await freePortRange())],
    httpsBasePort: await freePortRange(),
    createRouter: (routerLogger) =>
      createRestRouter({ logger: routerLogger, programFolder: repoRoot }).router,
    // The token service is passed as a function, so it is looked up when the middleware asks for
    // it and not captured here, before start() has run.
    createAuthorization: (authLogger) =>
      new AuthorizationMiddleware(authLogger, () => BootstrapServiceResolver.jwt).handler,
    stdout: { write: () => true },
  });
  // The secure port and the token service are read after this has finished; the calls below depend
  // on both.
  await server.start();
  baseUrl = `https://127.0.0.1:${server.backendServer.options.securePort}`;
  // The cloud token and the printer provisioned below belong to the same cloud account, and the
  // token travels inside the administrator's own token.
  const cloudToken = cloud.state.issueToken('admin@site.example');
  const admin = cloud.state.users.find((user) => user.username === 'admin@site.example')!;
  // The first printer is known to the cloud platform; the second is not.
  cloud.state.provision(admin, {
    name: 'Printer 1',
    modelName: first.state.identity.modelName,
    productNumber: first.state.identity.partNumber ?? '',
    serialNumber: first.serialNumber,
    type: 'printer',
  });
  const jwt = BootstrapServiceResolver.jwt!;
  adminToken = (await jwt.create('user-admin', { isAdminRole: true, nimbralToken: cloudToken })).key;
  // Ends the setup with a full round trip: it needs baseUrl and adminToken, and it fails here,
  // before any test, if the first stored printer is not being served.
  expect(await deviceName(first)).toBe('Printer 1');
}, 60_000);

// The optional chaining lets the teardown get through a setup that failed partway. The server's
// services stop before the simulators they talk to.
afterAll(async () => {
  await (server?.bootstrap as { stop?: () => Promise<void> } | undefined)?.stop?.();
  // Open connections are dropped first, because the test client keeps its connections alive and
  // they could hold up the closing of a listener.
  for (const listener of [server?.backendServer.server, server?.backendServer.serverHttp]) {
    listener?.closeAllConnections();
    listener?.close();
  }
  await fleet?.stop();
  await cloud?.stop();
  // Without a folder there is nothing to remove, and rmSync throws on an undefined path even with
  // `force`.
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('renaming a device', () => {
  // Takes a simulated printer or a raw id, so that an id belonging to no device can be tried too.
  const rename = (device: SimulatedDevice | string, body: unknown) =>
    call('PUT', `/devices/printers/${typeof device === 'string' ? device : deviceIdOf(device)}`, { body });

  it('renames here and in the cloud platform, and says so', async () => {
    expect(await rename(first, { name: 'Line A' })).toEqual({ status: 200, body: '' });
    expect(await deviceName(first)).toBe('Line A');
    // Looks in the simulated cloud's own state, since the 200 answer and the local name alone
    // would not show that the cloud was told.
    expect(cloud.state.deviceBySerial(cloud.state.users[0], first.serialNumber)?.name).toBe('Line A');
    expect(alertKinds()).toContain('device-name-changed-successfully');
  });

  it('a refused cloud rename: 500 with the reason as a JSON string, unless forced', async () => {
    // The second printer was never provisioned in the cloud, so its rename is refused there. The
    // local name must then still be 'Printer 2': a failed cloud rename leaves nothing half done.
    const refused = await rename(second, { name: 'Line B' });
    expect(refused.status).toBe(500);
    expect(typeof JSON.parse(refused.body)).toBe('string');
    expect(await deviceName(second)).toBe('Printer 2');

    // With `force` the same rename goes through locally, and a different alert reports that the
    // cloud was left out.
    expect((await rename(second, { name: 'Line B', force: true })).status).toBe(200);
    expect(await deviceName(second)).toBe('Line B');
    expect(alertKinds()).toContain('updated-name-only-in-vn');
  });

  // Each attempt is a function because this table is evaluated while tests are collected, before
  // beforeAll has assigned `first`. The 409 row relies on the first printer already being called
  // 'Line A'.
  it.each([
    ['the name a device already has', 409, () => rename(first, { name: 'Line A' })],
    ['an unknown device', 404, () => rename('f'.repeat(32), { name: 'Elsewhere' })],
    ['a blank name', 400, () => rename(first, { name: '  ' })],
    ['no name', 400, () => rename(first, {})],
  ])('refuses %s with %i', async (_case, status, attempt) => {
    expect((await attempt()).status).toBe(status);
    expect(await deviceName(first)).toBe('Line A');
  });
});

describe('the export list', () => {
  it('carries every device that gives its sign-up token, enciphered, and an error entry for one that does not', async () => {
    // The token stays cleared for the rest of the file. One printer without a token must not fail
    // the export: the answer is still 200 and the printer moves to the error list.
    second.state.signupToken = undefined;
    const answer = await call('GET', '/devices/export');
    expect(answer.status).toBe(200);
    const { encryptedDevices, serviceabilityDevicesErrors } = JSON.parse(answer.body) as {
      encryptedDevices: string;
      serviceabilityDevicesErrors: { device: { serialNumber: string }; error: { code: string } }[];
    };
    // Checked on the raw text before deciphering, to show that the serial number does not travel
    // in the clear.
    expect(encryptedDevices).not.toContain(first.serialNumber);
    const entries = JSON.parse(transport.fullUncover(encryptedDevices)) as {
      device: { serialNumber: string; name: string };
      ip_address: string;
      token: string;
    }[];
    // Compares the whole array, so the printer without a token must be absent here and not merely
    // listed with an empty one.
    expect(entries).toEqual([
      expect.objectContaining({
        device: expect.objectContaining({ serialNumber: first.serialNumber, name: 'Line A' }),
        ip_address: first.address,
        token: first.state.signupToken,
      }),
    ]);
    expect(serviceabilityDevicesErrors).toEqual([
      { device: expect.objectContaining({ serialNumber: second.serialNumber }), error: { code: '404' } },
    ]);
  });
});

describe('settings', () => {
  it('writes only the inner settings member, tells every device the language, and answers the view', async () => {
    const before = JSON.parse((await call('GET', '/settings')).body) as Record<string, string>;
    // Here `language` sits at the top level and not under `settings`. The request is answered with
    // 200 and an empty body, and the view read next must equal the one taken before.
    expect(await call('PUT', '/settings', { body: { language: 'fr-FR' } })).toEqual({
      status: 200,
      body: '',
    });
    expect(JSON.parse((await call('GET', '/settings')).body)).toEqual(before);

    // The same member under `settings` takes effect, and the answer is the full view: the earlier
    // values with just the language replaced.
    const answer = await call('PUT', '/settings', { body: { settings: { language: 'de-DE' } } });
    expect(JSON.parse(answer.body)).toEqual({ ...before, language: 'de-DE' });
    const record = JSON.parse((await call('GET', `/devices/printers/${deviceIdOf(first)}`)).body) as {
      stringResourcesURL: string;
    };
    // The change is observed through the first printer's record, whose string resources address
    // must now end in the new language.
    expect(record.stringResourcesURL).toMatch(/\/stringresources\/de-DE$/);
    // The settings file is written in the background.
    await eventually(() =>
      expect(JSON.parse(readFileSync(path.join(dataDir, 'config.json'), 'utf8'))).toMatchObject({
        language: 'de-DE',
      }),
    );
    const schema = JSON.parse((await call('GET', '/settingsSchema')).body) as { languages: string[] };
    expect(schema.languages).toHaveLength(14);
  });

  it('gives the proxy credentials only to a signed-in caller, and never broadcasts them', async () => {
    // Nothing has been set yet, so a caller without a token gets an empty object.
    expect(JSON.parse((await call('GET', '/settings/proxy', { token: null })).body)).toEqual({});
    // The credentials are enciphered with the transport cipher in both directions, so the
    // signed-in answer has to be deciphered before it is compared.
    const credentials = { user: transport.fullCover('proxy-user'), pwd: transport.fullCover('s3cret') };
    const put = await call('PUT', '/settings/proxy', {
      body: { active: false, host: 'proxy.site', port: 3128, credentials },
    });
    expect(put).toEqual({ status: 200, body: '' });
    const anonymous = JSON.parse((await call('GET', '/settings/proxy', { token: null })).body) as Record<
      string,
      unknown
    >;
    // An exact comparison, so a `credentials` member of any value would fail it.
    expect(anonymous).toEqual({ active: false, host: 'proxy.site', port: 3128 });
    const signedIn = JSON.parse((await call('GET', '/settings/proxy')).body) as {
      credentials: { user: string; pwd: string };
    };
    expect(transport.fullUncover(signedIn.credentials.user)).toBe('proxy-user');
    expect(transport.fullUncover(signedIn.credentials.pwd)).toBe('s3cret');
    // An invalid token is not rejected on this route: the caller gets the same reduced view as one
    // with no token.
    const forged = await call('GET', '/settings/proxy', { token: 'not-a-token' });
    expect(JSON.parse(forged.body)).toEqual(anonymous);
  });

  // None of these is a boolean. 'true' and 1 are truthy, so the cases also show that the value is
  // refused and not coerced.
  it.each(['true', 1, null])(
    'refuses the proxy setting active %j and keeps the held proxy',
    async (active) => {
      const before = await call('GET', '/settings/proxy', { token: null });
      // The host and port differ from the held ones, so storing any of this request would show in
      // the comparison with `before`.
      const put = await call('PUT', '/settings/proxy', { body: { active, host: 'other.site', port: 8080 } });
      expect(put).toEqual({ status: 500, body: 'the proxy setting active must be true or false' });
      expect(await call('GET', '/settings/proxy', { token: null })).toEqual(before);
    },
  );
});

describe('a device certificate and the cloud-connection notice', () => {
  it('installs the certificate on the device and marks the device secured', async () => {
    const answer = await call('PUT', `/devices/printers/${deviceIdOf(first)}/security/certwithpassword`, {
      body: {
        deviceSslCertificate: {
          certificate: transport.fullCover('the-pfx-bytes'),
          password: transport.fullCover('pfx-password'),
        },
        deviceAdminPin: transport.fullCover(first.adminPin ?? ''),
      },
    });
    expect(answer).toEqual({ status: 200, body: '' });
    // Looks at what the simulated printer received: one certificate, so the request reached the
    // device and was not repeated.
    expect(first.inbox.certificates).toHaveLength(1);
    // Read straight after the answer, without the retries used for config.json, so this file has
    // to be written by the time the request is answered.
    const security = JSON.parse(readFileSync(path.join(dataDir, 'device-security.json'), 'utf8')) as unknown;
    expect(JSON.stringify(security)).toContain(first.address);
  });

  it('tells the device our identifier, and raises and clears the cloud-connection alert', async () => {
    const notice = (status: boolean) =>
      call('POST', `/devices/printers/${deviceIdOf(first)}/nimbralconnection`, {
        body: { status, timestamp: new Date().toISOString() },
      });
    expect(await notice(false)).toEqual({ status: 200, body: '' });
    // Taken before the second notice, because at(-1) would then return the later heartbeat.
    const offline = first.inbox.heartbeats.at(-1);
    // The expected identifier comes from the server's own log entry, so this test depends on that
    // message text and its `identifier` field.
    const identifier = logger.entries.find((entry) => entry.message === 'Valcorn identifier')?.context
      .identifier;
    expect(offline?.identifier).toBe(identifier);
    expect(alertKinds()).toContain('device-nimbral-error');
    expect(await notice(true)).toEqual({ status: 200, body: '' });
    const online = first.inbox.heartbeats.at(-1);
    // One heartbeat for each notice, two in all. They carry the same identifier and differ in
    // connectivity status, whose actual values are left open here.
    expect(first.inbox.heartbeats).toHaveLength(2);
    expect(online?.identifier).toBe(offline?.identifier);
    expect(online?.cloudConnectivityStatus).not.toBe(offline?.cloudConnectivityStatus);
    expect(alertKinds()).not.toContain('device-nimbral-error');
  });
});

describe('refusals through the real chain', () => {
  // The expected answer may be a string or a pattern; toMatch accepts a string as a substring, so
  // it need not be the entire body.
  it.each<[string, string, string, unknown, number, string | RegExp]>([
    [
      'an address check without host',
      'POST',
      '/validateIp',
      {},
      400,
      "The parameter 'host' must be provided",
    ],
    ['a proxy without host', 'PUT', '/settings/proxy', { active: true, host: '', port: 3128 }, 500, /host/],
  ])('answers %s as declared', async (_case, method, route, body, status, answerBody) => {
    // Sent with the administrator's token, and `call` also holds each refusal against the REST
    // document.
    const answer = await call(method, route, { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatch(answerBody);
  });
});
