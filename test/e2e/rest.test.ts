/**
 * The REST surface of the real server process over simulated devices, through the real request
 * chain: every declared operation reaches its handler (or answers 501 while its module is not
 * built), device reads, jobs, images, files and the printer and station resources answer from the
 * devices, and caller text in a path id never reaches a device.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Agent, request } from 'undici';
import WebSocket from 'ws';
import { flattenOperations, loadSwaggerDocument } from '../../src/api/binder/index.js';
import { controllers } from '../../src/api/controllers/index.js';
import { RestContract } from '../../src/api/testing/rest-contract.js';
import { rawRequest as send, type RawAnswer } from '../../src/api/testing/rest-test-server.js';
import { NimbralAuthorizedRequests } from '../../src/host/auth/index.js';
import { messageText } from '../../src/host/ws/message-text.js';
import { ProductionCrypto } from '../../src/platform/common/index.js';
import {
  SimulatedFleet,
  SystemSimClock,
  toKeyMaterialEnvironment,
  type SimulatedDevice,
} from '../sim/device/index.js';
import { AnalyticsCollector } from '../sim/analytics/analytics-collector.js';
import { readZip } from '../../src/platform/common/logs/test-support/zip-reader.js';
import { trustSimulatedDevices } from '../support/in-process-root.js';
import {
  localLoginCredentials,
  servedAddresses,
  ServerProcess,
  storedDeviceId,
} from '../support/server-process.js';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const documentPath = path.join(repoRoot, 'src/api/swagger/swagger.yaml');
/**
 * Read from the same document the server binds its routes from, so a path added to swagger.yaml
 * joins the binding test below without a change here.
 */
const operations = flattenOperations(loadSwaggerDocument(documentPath));
const contract = new RestContract(documentPath);

/** Every answer these tests receive is also checked against the REST document. */
async function rawRequest(...[baseUrl, requestPath, options]: Parameters<typeof send>): Promise<RawAnswer> {
  // The check sits inside the helper, so a mismatch with the document fails whichever test made
  // the call, even one that looks only at the status. A call without a method is looked up as GET.
  const answer = await send(baseUrl, requestPath, options);
  expect(contract.problems(options?.method ?? 'GET', requestPath, answer)).toEqual([]);
  return answer;
}

/** The built-in default of the transport cipher, as the front end has it. */
const transport = new ProductionCrypto('vn-transport-7f3a91c4e2b8d056');

/**
 * Filled once by beforeAll and shared by the tests, which all talk to the same process and the
 * same simulators. State left by one test, such as log lines or recorded device requests, is
 * therefore still there for the next, which is why several tests compare against a count taken
 * just before they act.
 */
let workDir: string;
let dataDir: string;
let server: ServerProcess;
let fleet: SimulatedFleet;
let token: string;
let httpsUrl: string;
let httpUrl: string;
let printer: SimulatedDevice;
let station: SimulatedDevice;
let generic: SimulatedDevice;
let analyticsCollector: AnalyticsCollector;

/**
 * The same function writes the ids into devices.json and builds the request paths, so the two
 * cannot drift apart.
 */
const idOf = storedDeviceId;

/** An HTTPS request with the server token. */
const secure = (requestPath: string, options: Parameters<typeof rawRequest>[2] = {}) =>
  rawRequest(httpsUrl, requestPath, {
    ...options,
    headers: { 'X-Authorization-Access': token, ...options.headers },
  });

/**
 * Returns unknown, so each caller states the shape it expects. An empty body makes JSON.parse
 * throw, so use it where an answer must have content.
 */
const json = (answer: RawAnswer) => JSON.parse(answer.body) as unknown;

// The order matters: the simulators start first because their addresses, serial numbers and
// credentials go into the stored files and settings, and both must be in place before the server
// process reads them at its start.
beforeAll(async () => {
  workDir = mkdtempSync(path.join(os.tmpdir(), 'vn-e2e-rest-'));
  dataDir = path.join(workDir, 'data');
  fleet = await SimulatedFleet.start(
    { printers: 1, processingStations: 1, generic: 1 },
    { tls: 'test-ca', clock: new SystemSimClock() },
  );
  [printer] = fleet.ofKind('printer') as [SimulatedDevice];
  [station] = fleet.ofKind('processingStation') as [SimulatedDevice];
  [generic] = fleet.ofKind('generic') as [SimulatedDevice];
  // Printing for some layers already, so its status links a current-layer image.
  printer.startJob({ warmUpMs: 0, submittedAt: Date.now() - 60_000 });

  await trustSimulatedDevices(dataDir, fleet);
  // The recursive option also creates dataDir when it is missing and accepts folders that exist
  // already, so the write of devices.json below has a folder to go to.
  mkdirSync(path.join(dataDir, 'programdata'), { recursive: true });
  // The index gives each device its own name and date: the printer becomes "Device 1" of
  // 2024-01-01, the station "Device 2" of 2024-02-01 and the generic device "Device 3" of
  // 2024-03-01. The month is built as "0" plus a digit, so the pattern holds for at most nine
  // devices.
  const stored = [printer, station, generic].map((device, index) => ({
    id: idOf(device),
    name: `Device ${index + 1}`,
    ip_address: device.address,
    installationDate: `2024-0${index + 1}-01T00:00:00.000Z`,
    modelName: device.state.identity.modelName,
    serialNumber: device.serialNumber,
    publicAPIVersion: 'V1',
  }));
  writeFileSync(path.join(dataDir, 'devices.json'), JSON.stringify(stored));

  // Has to listen before the server starts, since its URL is handed over as a setting of the
  // process.
  analyticsCollector = await new AnalyticsCollector().start();
  server = await ServerProcess.start({
    dataDir,
    cwd: workDir,
    settings: {
      ...toKeyMaterialEnvironment(fleet.credentials),
      VN_WEB_ANALYTICS_COLLECTOR_URL: analyticsCollector.url,
    },
  });
  // A started process has not necessarily loaded its devices yet. The tests address devices by
  // their stored ids, so the set-up waits for the log line that ends the load. Its 60 seconds fit
  // inside the 90 of the whole hook.
  await server.waitFor(
    'the stored devices to load',
    () => server.logMessages().includes('devices loaded successfully'),
    60_000,
  );
  // The parentheses are required: a statement that opens with a brace would be parsed as a block,
  // not as an assignment to the existing variables.
  ({ httpsUrl, httpUrl, token } = await servedAddresses(server, dataDir));
}, 90_000);

// Runs even when beforeAll failed half-way, so any of these may still be undefined; hence the
// optional calls and the test of workDir, without which rmSync would throw and hide the first
// error. The server is stopped before the simulators it talks to.
afterAll(async () => {
  server?.stop();
  await fleet?.stop();
  await analyticsCollector?.close();
  if (workDir) rmSync(workDir, { recursive: true, force: true });
});

describe('the REST document bound in the real request chain', () => {
  it('takes every one of the 94 pairs to its handler, or answers 501 while it is not built', async () => {
    const unknown = 'f'.repeat(32);
    // Problems are collected and compared once after the loop, so a single run names each
    // operation that fails instead of ending at the first.
    const outcomes: string[] = [];
    for (const operation of operations) {
      // The diagnostics probe the cloud endpoints from the process itself, which would leave
      // loopback; the route is bound (checked here) and answered through the chain in its own tests.
      if (operation.operationId === 'runDiagnosticsGet') {
        if (!controllers[operation.controller]?.[operation.operationId]) outcomes.push('diagnostics unbound');
        continue;
      }
      // Each path parameter becomes the same unknown id. The pattern stops at the first closing
      // brace, so two parameters stay separate: "/a/{id}/b/{jobId}" turns into
      // "/a/fff.../b/fff...".
      const requestPath = operation.path.replace(/\{[^}]+\}/g, unknown);
      const answer = await secure(requestPath, { method: operation.method });
      // These also validate the token's cloud user with the cloud, which a locally signed token has not.
      if (NimbralAuthorizedRequests.matches(operation.method, requestPath)) {
        // Here 401 is the one accepted answer, whether or not a handler exists, so the checks for
        // unbuilt handlers below are skipped.
        if (answer.status !== 401) outcomes.push(`${operation.method} ${operation.path}: ${answer.status}`);
        continue;
      }
      const unbuilt = !controllers[operation.controller]?.[operation.operationId];
      // A handler may rightly answer 404 for the unknown id, so the status alone does not show a
      // missing route. The HTML page does: it is what a request gets when no route takes it.
      const fellThrough = answer.status === 404 && answer.body.startsWith('<!DOCTYPE html>');
      // The condition is true for a failure. An unbuilt operation must give exactly 501 with an
      // empty body. A built one fails if it fell through to the HTML page or still says 501; other
      // statuses pass, because an unknown id and a missing body may well be refused by the handler
      // itself.
      if (unbuilt ? answer.status !== 501 || answer.body !== '' : fellThrough || answer.status === 501) {
        outcomes.push(`${operation.method} ${operation.path}: ${answer.status} ${answer.body.slice(0, 60)}`);
      }
    }
    expect(outcomes).toEqual([]);
    // The counter-check for fellThrough: it proves that an unrouted path really yields the HTML
    // 404. If that page changed its form, the loop above would no longer notice a missing route,
    // and this line would fail instead.
    const undefinedPath = await secure('/devices/printers/x/nothing/here');
    expect([undefinedPath.status, undefinedPath.body.startsWith('<!DOCTYPE html>')]).toEqual([404, true]);
  }, 60_000);
});

describe('the small routes in the real process', () => {
  const FRONTEND = 'TarsicStelvane3DValcorn/4.3.6074 (console)';

  it('tells who it is and where its services are, masked for callers it does not know', async () => {
    const about = json(await rawRequest(httpUrl, '/about')) as Record<string, string>;
    // toEqual allows no further keys, so a field added to the masked answer fails here until
    // someone decides that unknown callers may see it.
    expect(about).toEqual({ uuid: '****', version: expect.any(String) });
    const own = json(await secure('/about', { headers: { 'user-agent': FRONTEND } })) as Record<
      string,
      string
    >;
    expect(own.uuid).toMatch(/\S/);
    expect(own.uuid).not.toBe('****');

    const httpsPort = new URL(httpsUrl).port;
    // The Host header names a machine other than the loopback address the request goes to, so the
    // links can match only if they are built from the name the caller used. The updates link keeps
    // that name but switches to http with a port of its own.
    const discovery = json(await secure('/discovery', { headers: { host: `valcorn-pc.test:${httpsPort}` } }));
    expect(discovery).toMatchObject({
      links: { self: { href: `https://valcorn-pc.test:${httpsPort}` } },
      updates: expect.stringMatching(/^http:\/\/valcorn-pc\.test:\d+$/),
    });
    expect(json(await rawRequest(httpUrl, '/discovery'))).toMatchObject({ updates: '****' });
  });

  it('lists the alerts a front end may see without a token, and refuses plain HTTP to a later one', async () => {
    const alerts = await rawRequest(httpsUrl, '/valcornAlerts', { headers: { 'user-agent': FRONTEND } });
    expect([alerts.status, Array.isArray(json(alerts))]).toEqual([200, true]);
    const plain = await rawRequest(httpUrl, '/valcornAlerts', { headers: { 'user-agent': FRONTEND } });
    expect([plain.status, plain.body]).toEqual([400, '']);
  });

  it('exports its own log in the zip, refuses an unsigned build log, and forwards an analytics event', async () => {
    // The zip is fetched with undici directly because rawRequest hands back its body as text,
    // while the archive is needed as bytes. The agent accepts the server's certificate without
    // checking it against a known authority.
    const client = new Agent({ connect: { rejectUnauthorized: false } });
    const logs = await request(`${httpsUrl}/logs`, {
      headers: { 'X-Authorization-Access': token },
      dispatcher: client,
    });
    // Read to the end before the agent closes, since close() waits for requests still in progress
    // and an unread body would keep this one open.
    const archive = Buffer.from(await logs.body.arrayBuffer());
    await client.close();
    expect(logs.statusCode).toBe(200);
    // This request went round rawRequest, so the contract check is made by hand. latin1 maps each
    // byte to one character, which carries the binary body as a string without loss.
    expect(
      contract.problems('GET', '/logs', {
        status: 200,
        headers: logs.headers,
        body: archive.toString('latin1'),
      }),
    ).toEqual([]);
    expect([...readZip(archive).keys()]).toContain('log/access.log');

    const boundary = 'e2e-boundary';
    const upload = await rawRequest(httpUrl, '/brenviklogs', {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, token: 'ab'.repeat(64) },
      body:
        `--${boundary}\r\nContent-Disposition: form-data; name="logfile"; filename="b.log"\r\n\r\n` +
        `build log\r\n--${boundary}--\r\n`,
    });
    expect([upload.status, json(upload)]).toEqual([
      401,
      { code: 4012, message: 'Token signature is not valid' },
    ]);
    // The refusal must also leave nothing on disk. A folder that was not created and one that is
    // empty both count as clean, so either gives an empty list.
    expect(
      existsSync(path.join(dataDir, 'brenviklogs')) ? readdirSync(path.join(dataDir, 'brenviklogs')) : [],
    ).toEqual([]);

    // The collector gathers hits for the whole run, so those already there are cut off. The
    // comparison then demands exactly one new hit, present by the time the route has answered.
    const hitsBefore = analyticsCollector.hits.length;
    const analytics = await secure('/nimbral/webAnalytics', { method: 'POST' });
    expect([analytics.status, analytics.body]).toEqual([200, '{}']);
    expect(analyticsCollector.hits.slice(hitsBefore).map((hit) => hit.get('el'))).toEqual(['Valcorn']);
  });
});

describe('signing in with the local login', () => {
  it('sets the Token cookie, which authorises HTTPS requests and the push channel', async () => {
    const { login, password } = await localLoginCredentials(dataDir);
    // The wrong password goes through the transport cipher like the right one, so the two requests
    // differ in the password alone and the 401 cannot come from an unreadable field.
    const refused = await rawRequest(httpsUrl, '/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: transport.fullCover(login), pwd: transport.fullCover('wrong') }),
    });
    expect(refused.status).toBe(401);
    const answer = await rawRequest(httpsUrl, '/authenticate', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ user: transport.fullCover(login), pwd: transport.fullCover(password) }),
    });
    expect([answer.status, answer.body]).toEqual([200, '']);
    const [cookie] = answer.headers['set-cookie'] ?? [];
    // Keeps the name and value and drops the attributes, as a browser does when it sends the
    // cookie back.
    const tokenCookie = cookie.split('; ')[0];
    expect(tokenCookie).toMatch(/^Token=j%3A/);

    const withCookie = await rawRequest(httpsUrl, '/devices', { headers: { cookie: tokenCookie } });
    expect(withCookie.status).toBe(200);
    // The same request without the cookie is refused, which shows that the 200 above is owed to
    // the cookie.
    expect((await rawRequest(httpsUrl, '/devices')).status).toBe(400);

    const socket = new WebSocket(`wss://127.0.0.1:${new URL(httpsUrl).port}`, { rejectUnauthorized: false });
    await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
    try {
      // Counted first because other sockets write the same log line. Waiting for the count to
      // grow, rather than for the line to be present, ties the wait to this socket.
      const before = server.logMessages().filter((line) => line === 'WsServer: client authenticated').length;
      // Sends the value as it stood in the cookie, still percent-encoded: "Token=j%3A..." goes out
      // as "j%3A...".
      socket.send(JSON.stringify({ eventId: 'Token', payload: tokenCookie.slice('Token='.length) }));
      await server.waitFor(
        'the push channel to take the cookie token',
        () =>
          server.logMessages().filter((line) => line === 'WsServer: client authenticated').length > before,
        10_000,
      );
    } finally {
      socket.close();
    }
  });
});

describe('device reads through the real chain', () => {
  it('lists the fleet whole over HTTPS and masked over plain HTTP, where only reading is served', async () => {
    const full = json(await secure('/devices')) as { id: string; serialNumber: string }[];
    // Both sides are sorted, so the test does not depend on the order of the list.
    expect(full.map((device) => device.id).sort()).toEqual([printer, station, generic].map(idOf).sort());
    const plain = json(await rawRequest(httpUrl, '/devices')) as Record<string, unknown>[];
    // Needed before the next line, because every() is true for an empty list and would pass
    // without a single masked device.
    expect(plain).toHaveLength(3);
    expect(plain.every((device) => device.id === '****' && device.serialNumber === '****')).toBe(true);
    const write = await rawRequest(httpUrl, '/devices', { method: 'POST', body: '{}' });
    // 308 is a permanent redirect that, unlike 301, obliges the client to repeat the same method
    // and body at the new address.
    expect(write.status).toBe(308);
  });

  it('answers a device record and its aggregated status', async () => {
    const record = json(await secure(`/devices/printers/${idOf(printer)}`)) as Record<string, unknown>;
    expect(record.serialNumber).toBe(printer.serialNumber);
    const status = await secure(`/devices/generic/${idOf(generic)}/devicestatus`);
    expect([status.status, (json(status) as { online: boolean }).online]).toEqual([200, true]);
  });

  it("answers the device's strings and service information", async () => {
    const strings = await secure(`/devices/processingstations/${idOf(station)}/stringresources/en-US`);
    expect([strings.status, typeof json(strings)]).toEqual([200, 'object']);
    const info = await secure(`/devices/printers/${idOf(printer)}/ServiceInfo`);
    expect([info.status, info.headers['content-type']]).toEqual([200, 'application/xml; charset=utf-8']);
    expect(info.body).toContain(printer.serialNumber);
  });

  it('prepares a diagnostic package and streams it', async () => {
    const base = `/devices/printers/${idOf(printer)}`;
    const prepared = json(await secure(`${base}/Logs/DiagnosticPackage`, { method: 'POST' })) as {
      link?: { href?: string };
    };
    expect(prepared.link?.href).toMatch(new RegExp(`${base}/Logs/DiagnosticPackage/`));
    // The href is an absolute URL, while secure() puts the base URL in front itself, so just the
    // path is passed on. "PK" are the first two bytes of a zip archive.
    const download = await secure(new URL(prepared.link?.href as string).pathname);
    expect([download.status, download.headers['content-type'], download.body.slice(0, 2)]).toEqual([
      200,
      'application/zip',
      'PK',
    ]);
  }, 30_000);

  it('serves jobs, their status, the current layer and the thumbnail under the ids the device issues', async () => {
    const base = `/devices/printers/${idOf(printer)}`;
    const jobs = json(await secure(`${base}/jobs?jobType=Active`)) as { id?: string; jobId?: string }[];
    expect(jobs.length).toBeGreaterThan(0);
    const jobId = 'job-1';
    expect((await secure(`${base}/jobs/${jobId}`)).status).toBe(200);
    const status = await secure(`${base}/jobs/${jobId}/status`);
    expect(status.status).toBe(200);
    const layerLink = (json(status) as { progress?: { printingCurrentJobLayerImage?: { href?: string } } })
      .progress?.printingCurrentJobLayerImage?.href;
    expect(layerLink).toBeDefined();
    // The link comes from the status answer, so this proves that the server can serve what it
    // hands out. The added ts parameter must not disturb the route.
    const layer = await secure(`${new URL(layerLink as string).pathname}?ts=1712000000`);
    expect([layer.status, layer.headers['content-type']]).toEqual([200, 'image/png']);
    // Open without a token, so a front end can show it as a plain image.
    const thumbnail = await rawRequest(httpsUrl, `${base}/jobs/${jobId}/buildpackages/1/thumbnail`);
    expect([thumbnail.status, thumbnail.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.each(['..', '%2E%2E', 'job-1%2F..%2F..', 'job-1%5C..', 'job-1/x'])(
    'sends nothing to the device for the caller job id "%s"',
    async (jobId) => {
      // Counted at the simulator, since the answer alone would not show whether a request had gone
      // out to the device first.
      const before = printer.recorder.requests({ path: /jobs/ }).length;
      const answer = await rawRequest(
        httpsUrl,
        `/devices/printers/${idOf(printer)}/jobs/${jobId}/currentLayer`,
      );
      // The ids try different ways out of the path: ".." plain and percent-encoded, "%2F" and
      // "%5C" as a slash and a backslash hidden inside one segment, and "job-1/x" as an extra
      // segment. They may be stopped at different points, so 404 and 400 both pass, but the body
      // must be empty.
      expect(answer.status === 404 || answer.status === 400).toBe(true);
      expect(answer.body).toBe('');
      expect(printer.recorder.requests({ path: /jobs/ }).length).toBe(before);
    },
  );

  it('answers the printer resources from the printer and nothing for a station id', async () => {
    const base = `/devices/printers/${idOf(printer)}`;
    const agents = await secure(`${base}/agents`);
    expect([agents.status, Array.isArray(json(agents))]).toEqual([200, true]);
    const lamps = json(await secure(`${base}/heaters/ZenitalHeating`)) as { lamps?: { id: string }[] };
    const lampId = lamps.lamps?.[0]?.id ?? '1';
    expect((await secure(`${base}/heaters/ZenitalHeating/${lampId}`)).status).toBe(200);
    // The two directions differ: a station id under the printer path gives 200 with an empty body,
    // while a printer id under the station path, in the next test, gives 500 with a message. A
    // client relying on either would notice a change.
    expect(await secure(`/devices/printers/${idOf(station)}/agents`)).toMatchObject({
      status: 200,
      body: '',
    });
  });

  it('answers the station resources, 500 for a printer id and 404 for an unknown one', async () => {
    const tanks = await secure(`/devices/processingstations/${idOf(station)}/powdertanks`);
    expect(tanks.status).toBe(200);
    expect(await secure(`/devices/processingstations/${idOf(printer)}/powdertanks`)).toMatchObject({
      status: 500,
      body: 'device must be a ProcessingStation',
    });
    expect(await secure(`/devices/processingstations/${'e'.repeat(32)}/powdertanks`)).toMatchObject({
      status: 404,
      body: '',
    });
  });
});

describe('files of the device file service through the real chain', () => {
  // A function rather than a constant, because the body of describe runs while the tests are being
  // collected, before beforeAll has assigned printer.
  const pin = () => transport.fullCover(printer.state.transmissionPin);

  it('uploads a file (201, then "transmission-<id>" completed), lists it and downloads it whole', async () => {
    const socket = new WebSocket(`wss://127.0.0.1:${new URL(httpsUrl).port}`, { rejectUnauthorized: false });
    const events: { eventId: string; payload?: { data?: unknown } }[] = [];
    await new Promise<void>((resolve, reject) => socket.once('open', () => resolve()).once('error', reject));
    // Attached before the token is sent, so no event that follows authentication is missed.
    // Messages are kept, not consumed, and the waits below search the whole list by event id.
    socket.on('message', (data) => events.push(JSON.parse(messageText(data))));
    socket.send(JSON.stringify({ eventId: 'Token', payload: token }));
    await server.waitFor(
      'the push channel',
      () => server.logMessages().includes('WsServer: client authenticated'),
      10_000,
    );
    try {
      const boundary = 'e2eBoundary';
      const content = 'the bytes of a build package';
      const upload = (transmissionId: string, transmissionPin: string) =>
        secure(`/devices/${idOf(printer)}/files`, {
          method: 'POST',
          headers: {
            'content-type': `multipart/form-data; boundary=${boundary}`,
            'X-Transmission-ID': transmissionId,
            'X-Transmission-PIN': transmissionPin,
          },
          body: [
            `--${boundary}\r\nContent-Disposition: form-data; name="fileType"\r\n\r\npackage\r\n`,
            `--${boundary}\r\nContent-Disposition: form-data; name="fileData"; filename="part.pkg"\r\n\r\n`,
            `${content}\r\n--${boundary}--\r\n`,
          ].join(''),
        });
      // The 201 does not yet tell how the transfer to the device ended. That arrives over the push
      // channel, under the id the caller chose in X-Transmission-ID: "t-ok" is reported as
      // "transmission-t-ok".
      expect(await upload('t-ok', pin())).toMatchObject({ status: 201, body: '' });
      const done = await server.waitFor(
        'the transfer outcome',
        () => events.find((event) => event.eventId === 'transmission-t-ok'),
        10_000,
      );
      expect(done.payload?.data).toEqual({ completed: true });

      // A wrong PIN still gets 201 here; the refusal shows in the event, as completed false with
      // error 401. A client that trusts the status alone would take this upload for a success.
      expect(await upload('t-bad', transport.fullCover('0000'))).toMatchObject({ status: 201 });
      const refused = await server.waitFor(
        'the refused transfer',
        () => events.find((event) => event.eventId === 'transmission-t-bad'),
        10_000,
      );
      expect(refused.payload?.data).toEqual({ completed: false, error: 401 });

      const list = json(
        await secure(`/devices/${idOf(printer)}/files`, { headers: { 'X-Transmission-PIN': pin() } }),
      );
      // Looked up by name because the upload answered with an empty body and so gave no file id.
      // The type sent as "package" is listed as "PACKAGE".
      const stored = (list as { fileId: string; fileName: string; fileType: string }[]).find(
        (file) => file.fileName === 'part.pkg',
      );
      expect(stored?.fileType).toBe('PACKAGE');
      const download = await secure(`/devices/${idOf(printer)}/files/${stored?.fileId}`, {
        headers: { 'X-Transmission-PIN': pin() },
      });
      expect([download.status, download.headers['content-type'], download.body]).toEqual([
        200,
        'application/zip',
        content,
      ]);
      // Unlike the upload, a download has its outcome in the answer itself, so the wrong PIN gives
      // 401 directly.
      const unauthorised = await secure(`/devices/${idOf(printer)}/files/${stored?.fileId}`, {
        headers: { 'X-Transmission-PIN': transport.fullCover('0000') },
      });
      expect(unauthorised).toMatchObject({ status: 401, body: '' });
    } finally {
      // Drops the connection without the closing handshake, so the clean-up does not wait for the
      // server, even after a failed expectation.
      socket.terminate();
    }
  });
});
