/*
 * Exercises the controls tests use to steer a simulated device: forced faults, going offline,
 * replacing the certificate, reading the request log, and overriding documents or the serial
 * number. One fleet with a device of each kind and one manual clock serve the whole file, so
 * simulated time passes only when a test advances it. Changes to the shared printer carry over to
 * later tests unless they are undone or run out. Tests that hang a device, swap its certificate or
 * need a special variant therefore add a device of their own.
 */
import { once } from 'node:events';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualSimClock, SimulatedFleet, SIM_CREDENTIALS, type SimulatedDevice } from './index.js';
import { send, sendOnce } from './sim-test-client.js';

const clock = new ManualSimClock();
let fleet: SimulatedFleet;
let printer: SimulatedDevice;
const auth = SIM_CREDENTIALS.publicDigest;

beforeAll(async () => {
  fleet = await SimulatedFleet.start({ printers: 1, processingStations: 1, generic: 1 }, { clock });
  printer = fleet.ofKind('printer')[0];
});
afterAll(() => fleet.stop());

const statusPath = () => printer.publicPath('devicestatus');

describe('fault switches', () => {
  it.each([
    [{ status: 503 }, 503, 'Service Unavailable'],
    [{ status: 500, emptyReason: true }, 500, ''],
    [{ status: 204 }, 204, 'No Content'],
  ])('forces %o before any challenge', async (fault, status, reason) => {
    // The request carries no credentials, so getting the forced status instead of 401 shows that
    // the fault acts before authentication.
    const off = printer.faults.add({ path: statusPath(), ...fault });
    const answer = await sendOnce(printer.url(statusPath()));
    // Removed before the expectations, so a failing row cannot leave its fault on for the next
    // one.
    off();
    expect(answer.status).toBe(status);
    expect(answer.reason).toBe(reason);
  });

  it('switches a fault off after the given number of requests, and only for its method', async () => {
    // A forced 500 brings no challenge, so each of the first two sends uses up one count. The
    // third meets the normal 401, answers it and gets 200.
    printer.faults.add({ path: statusPath(), method: 'GET', status: 500, times: 2 });
    printer.faults.add({ path: statusPath(), method: 'POST', status: 418 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await send(printer.url(statusPath()), { auth })).status);
    expect(statuses).toEqual([500, 500, 200]);
    // The POST fault has no count and would otherwise stay on the shared printer.
    printer.faults.clear();
    expect(() => printer.faults.add({ path: statusPath(), status: 500, times: 0 })).toThrow(
      "a fault's times must be a whole number of at least 1",
    );
  });

  it('holds a delayed answer until the simulator clock has moved past the delay', async () => {
    printer.faults.add({ path: statusPath(), delayMs: 5_000, status: 502, times: 1 });
    // The flag lets the test see whether the answer has arrived without awaiting it, which would
    // block before the clock is moved.
    let settled = false;
    const pending = sendOnce(printer.url(statusPath())).then((a) => {
      settled = true;
      return a;
    });
    // This pause is in real time: it lets the request reach the device and begin its delay before
    // the clock moves. Advancing too early would leave the delay counted from the later time.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).toBe(false);
    clock.advance(4_999);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(settled).toBe(false);
    // 4,999 + 1 makes exactly 5,000 ms, so the answer is due when the delay is reached, not one
    // step after it.
    clock.advance(1);
    expect((await pending).status).toBe(502);
  });

  it('drops the connection, or never answers until the device goes offline', async () => {
    printer.faults.add({ path: statusPath(), drop: true, times: 1 });
    await expect(sendOnce(printer.url(statusPath()))).rejects.toThrow(/socket hang up|ECONNRESET/);

    const device = await fleet.addDevice({ kind: 'generic' });
    // The fault covers every path and has no count, so it is set on a separate device to keep the
    // shared ones answering.
    device.faults.add({ path: '*', hang: true });
    await expect(sendOnce(device.url('/discovery'), { timeoutMs: 300 })).rejects.toThrow(
      'test client timeout',
    );
    const hanging = sendOnce(device.url('/discovery'));
    // Gives the request time to connect and hang; otherwise it might just be refused by a device
    // already offline.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await device.goOffline();
    await expect(hanging).rejects.toThrow();
  });
});

describe('offline and back', () => {
  it('refuses connections while offline and answers again on the same port', async () => {
    const station = fleet.ofKind('processingStation')[0];
    // Read before going offline, so that the comparison below is with the port from the first
    // start.
    const port = station.port;
    await station.goOffline();
    await expect(sendOnce(station.url('/discovery'))).rejects.toThrow(/ECONNREFUSED/);
    await station.goOnline();
    expect(station.port).toBe(port);
    expect((await sendOnce(station.url('/discovery'))).status).toBe(200);
  });
});

describe('a replaced certificate', () => {
  const connect = async (device: SimulatedDevice): Promise<tls.TLSSocket> => {
    // Verification is off because a self-signed certificate would fail the handshake, and here the
    // certificate is only inspected.
    const socket = tls.connect({ host: '127.0.0.1', port: device.port, rejectUnauthorized: false });
    await once(socket, 'secureConnect');
    return socket;
  };
  // A self-signed certificate names itself as issuer, so the issuer's common name tells the two
  // variants apart.
  const issuer = (socket: tls.TLSSocket): string => String(socket.getPeerCertificate().issuer.CN);

  it('is presented to every later connection, and the open ones are cut', async () => {
    const device = await fleet.addDevice({ kind: 'generic' });
    const before = await connect(device);
    expect(issuer(before)).toBe('127.0.0.1');
    // The listener is attached before the change, because the socket may close while
    // changeCertificate is still awaited and a later listener would miss the event.
    const cut = once(before, 'close');

    await fleet.changeCertificate(device, 'test-ca');
    await cut;
    const after = await connect(device);
    expect(issuer(after)).toBe('Simulated Devices Test CA');
    expect(device.tls).toBe('test-ca');
    after.destroy();
  });
});

describe('request log', () => {
  it('records method, path, headers and body, and counts per path with and without challenges', async () => {
    printer.recorder.clear();
    const body = JSON.stringify({ valcornHeartbeat: { ValcornUUID: 'id-1', cloudConnectivityStatus: 'OK' } });
    const path = printer.privatePath('ValcornHeartbeat');
    await send(printer.url(path), {
      method: 'POST',
      body,
      headers: { 'Valcorn-UUID': 'id-1' },
      auth: SIM_CREDENTIALS.private,
    });
    // One send leaves two entries: the unauthenticated try that was challenged and the repeat with
    // credentials. That is why the plain count is 2 and the authenticated one 1.
    const [challenged, accepted] = printer.recorder.requests({ path });
    expect(challenged).toMatchObject({ method: 'POST', status: 401, challenged: true });
    expect(accepted).toMatchObject({ method: 'POST', status: 200, challenged: false, body });
    // Node lowercases the names in its parsed headers, while the raw list keeps the spelling that
    // was sent.
    expect(accepted?.headers['valcorn-uuid']).toBe('id-1');
    expect(accepted?.rawHeaders).toContain('Valcorn-UUID');
    expect(printer.recorder.count('POST', path)).toBe(2);
    expect(printer.recorder.count('POST', path, { authenticatedOnly: true })).toBe(1);
  });
});

describe('changing the device', () => {
  it('serves a document a test put in place of the generated one, behind the same authentication', async () => {
    const path = printer.publicPath('identification');
    // The replacement is deliberately not well-formed, which shows that the text is served as
    // given.
    printer.setDocument(path, '<not-xml');
    expect((await sendOnce(printer.url(path))).status).toBe(401);
    expect((await send(printer.url(path), { auth })).text).toBe('<not-xml');
    printer.clearDocument(path);
    expect((await send(printer.url(path), { auth })).text).toContain('<tarsicqlx1:Identification');
  });

  it('reports a new serial number in its identification at once', async () => {
    // Never set back, so the shared printer keeps this serial number for the remaining tests.
    printer.setSerialNumber('SWAPPED-1');
    const answer = await send(printer.url(printer.publicPath('identification')), { auth });
    expect(answer.text).toContain('<tarsicqlx1:SerialNumber>SWAPPED-1</tarsicqlx1:SerialNumber>');
  });

  it.each([
    ['absent', 404],
    ['invalid', 200],
  ] as const)('answers the %s metadiscovery variant with %i', async (mode, status) => {
    const device = await fleet.addDevice({ kind: 'generic', metadiscovery: mode });
    const answer = await sendOnce(device.url('/discovery'));
    expect(answer.status).toBe(status);
    // The invalid variant is still parseable JSON with status 200; what it lacks is the date.
    if (mode === 'invalid') expect(JSON.parse(answer.text).date).toBeUndefined();
  });
});

describe('public interface paths', () => {
  // The optional fourth entry is the HTTP method, GET when left out. Valid credentials go with
  // each request, so the expected codes come from the path, query or method.
  it.each([
    ['a version the device does not serve', () => printer.publicPath('servicediscovery', '1.8'), 404],
    [
      'the station kind segment on a printer',
      () => printer.publicPath('servicediscovery').replace('/PI/', '/PSI/'),
      404,
    ],
    ['the generic form on a printer', () => printer.publicPath('servicediscovery').replace('/PI/', '/'), 404],
    ['a job list type the device does not know', () => `${printer.publicPath('jobs/')}?jobType=Pending`, 400],
    ['a job list type it knows', () => `${printer.publicPath('jobs/')}?jobType=Active`, 200],
    ['a write to a read-only resource', () => printer.publicPath('devicestatus'), 405, 'PUT'],
  ])('%s', async (_label, path, status, method = 'GET') => {
    expect((await send(printer.url(path()), { method, auth })).status).toBe(status);
  });
});

describe('TLS variants', () => {
  it('serves the test-CA variant with a certificate that checks against the CA, and self-signed otherwise', async () => {
    const trusted = await fleet.addDevice({ kind: 'printer', tls: 'test-ca' });
    const ca = await fleet.caCertificate();
    expect((await sendOnce(trusted.url('/discovery'), { ca })).status).toBe(200);
    // The same CA must reject the self-signed printer, which proves that the success above came
    // from a real chain check. The pattern allows both spellings of the TLS error.
    await expect(sendOnce(printer.url('/discovery'), { ca })).rejects.toThrow(/self[- ]signed|certificate/i);
  });
});
