import { createHash } from 'node:crypto';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ManualSimClock, SimulatedFleet, SIM_CREDENTIALS, type SimulatedDevice } from './index.js';
import { send } from './sim-test-client.js';

const clock = new ManualSimClock(Date.UTC(2025, 2, 1, 12, 0, 0));
let fleet: SimulatedFleet;
let printer: SimulatedDevice;

beforeAll(async () => {
  fleet = await SimulatedFleet.start({ printers: 1 }, { clock });
  printer = fleet.devices[0];
});
afterAll(() => fleet.stop());

const privateCall = (
  resource: string,
  options: { method?: string; body?: string; headers?: Record<string, string> } = {},
) => send(printer.url(printer.privatePath(resource)), { ...options, auth: SIM_CREDENTIALS.private });

const adminCall = (method: string, token: string, body?: string) =>
  send(printer.url(printer.privatePath('ValcornAssociation')), {
    method,
    body,
    headers: { 'association-token': token },
    auth: { user: 'admin', pass: printer.adminPin as string },
  });

const associateBody = (id: string) => JSON.stringify({ ValcornAssociateRequest: { ValcornUUID: id } });

describe('association', () => {
  it('answers 404 with a token while free, takes this token once, and rotates it after each write', async () => {
    printer.associateTo(undefined);
    const free = await privateCall('ValcornAssociation');
    expect(free.status).toBe(404);
    const token = String(free.headers['association-token']);
    expect(token).not.toBe('');

    const posted = await adminCall('POST', token, associateBody('server-a'));
    expect(posted.status).toBe(200);
    const rotated = String(posted.headers['association-token']);
    expect(rotated).not.toBe(token);

    const read = await privateCall('ValcornAssociation');
    expect(read.status).toBe(200);
    expect(read.text).toContain('<ValcornUUID>server-a</ValcornUUID>');
    expect(read.headers['association-token']).toBe(rotated);

    expect((await adminCall('POST', token, associateBody('server-a'))).status).toBe(409);
    const deleted = await adminCall('DELETE', rotated);
    expect(deleted.status).toBe(200);
    expect(printer.state.association.identifier).toBeUndefined();
  });

  it('refuses a write for a device another server holds (409) and a body it cannot read (400)', async () => {
    printer.associateTo('other-server');
    const token = printer.state.association.token;
    expect((await adminCall('POST', token, associateBody('server-a'))).status).toBe(409);
    expect((await adminCall('POST', token, '{"ValcornUUID":"x"}')).status).toBe(400);
    expect(printer.state.association.identifier).toBe('other-server');
  });
});

describe('heartbeat, sign-up token, service info', () => {
  it('keeps a valid heartbeat and refuses one without its connectivity status', async () => {
    const beat = { valcornHeartbeat: { ValcornUUID: 'server-a', cloudConnectivityStatus: 'GenericFailure' } };
    expect(
      (await privateCall('ValcornHeartbeat', { method: 'POST', body: JSON.stringify(beat) })).status,
    ).toBe(200);
    expect(printer.inbox.heartbeats.at(-1)).toMatchObject({
      identifier: 'server-a',
      cloudConnectivityStatus: 'GenericFailure',
    });
    const bad = { valcornHeartbeat: { ValcornUUID: 'server-a' } };
    expect(
      (await privateCall('ValcornHeartbeat', { method: 'POST', body: JSON.stringify(bad) })).status,
    ).toBe(400);
  });

  it('answers the sign-up token as text, or 404 when the device has none', async () => {
    const token = await privateCall('GenerateNimbralSignupToken');
    expect(token.text).toBe(printer.state.signupToken);
    printer.state.signupToken = undefined;
    expect((await privateCall('GenerateNimbralSignupToken')).status).toBe(404);
  });
});

describe('device clock', () => {
  it('reports its time in "x-device-date", echoes "x-client-date" and moves by the offset written', async () => {
    const first = await privateCall('DeviceClockSynchronization', {
      headers: { 'x-client-date': '2025-03-01T12:00:00.000Z' },
    });
    expect(first.headers['x-device-date']).toBe('2025-03-01T12:00:00.000Z');
    expect(first.headers['x-client-date']).toBe('2025-03-01T12:00:00.000Z');

    const offset = { DeviceClockSynchronization: { Delta: { Unit: 'ms', Value: -31_000 } } };
    expect(
      (await privateCall('DeviceClockSynchronization', { method: 'PUT', body: JSON.stringify(offset) }))
        .status,
    ).toBe(200);
    const after = await privateCall('DeviceClockSynchronization');
    expect(after.headers['x-device-date']).toBe('2025-03-01T11:59:29.000Z');

    const wrongUnit = { DeviceClockSynchronization: { Delta: { Unit: 's', Value: 3 } } };
    expect(
      (await privateCall('DeviceClockSynchronization', { method: 'PUT', body: JSON.stringify(wrongUnit) }))
        .status,
    ).toBe(400);
  });
});

describe('MQTT broker configuration', () => {
  it('writes a broker, reads it back as XML, and clears it with "{}"', async () => {
    const broker = { MqttConfiguration: { Broker: { Host: '10.0.0.5', KeepAlive: 60, Port: 1883 } } };
    const resource = 'TelemetrySystemMqttConfiguration';
    expect((await privateCall(resource, { method: 'PUT', body: JSON.stringify(broker) })).status).toBe(200);
    const read = await privateCall(resource);
    expect(read.text).toContain(
      '<Broker><Host>10.0.0.5</Host><Port>1883</Port><KeepAlive>60</KeepAlive></Broker>',
    );
    expect((await privateCall(resource, { method: 'PUT', body: '{}' })).status).toBe(200);
    expect((await privateCall(resource)).text).not.toContain('<Broker>');
    expect((await privateCall(resource, { method: 'PUT', body: '{"MqttConfiguration":{}}' })).status).toBe(
      400,
    );
  });
});

describe('diagnostic package', () => {
  it('answers a location, then 204 for the configured number of polls, then the zip', async () => {
    printer.state.diagnostics.notReadyPolls = 3;
    const created = await privateCall('Logs/DiagnosticPackage', { method: 'POST' });
    expect(created.status).toBe(201);
    const location = String(created.headers.location);
    expect(location).toMatch(
      new RegExp(`^${printer.origin}ZEWN/3\\.0/Logs/DiagnosticPackage/logs-\\d+\\.zip$`),
    );
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++)
      statuses.push((await send(location, { auth: SIM_CREDENTIALS.private })).status);
    expect(statuses).toEqual([204, 204, 204, 200]);
    const zip = await send(location, { auth: SIM_CREDENTIALS.private });
    expect(zip.headers['content-type']).toBe('application/zip');
    expect(zip.body.subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  });
});

describe('TLS certificate', () => {
  const certificateUrl = () => printer.url('/Security/DeviceCertificates/NewCertWithPassword/');
  const admin = () => ({ user: 'admin', pass: printer.adminPin as string });

  it('installs a certificate body with the admin PIN and answers 201', async () => {
    const body =
      '<cert:PrivateKeyCert>\n  <cert:Password>p&amp;ss</cert:Password>\n  <cert:Data>MIIB...</cert:Data>\n  <cert:PrivateKeyExportable>false</cert:PrivateKeyExportable>\n</cert:PrivateKeyCert>';
    const answer = await send(certificateUrl(), {
      method: 'PUT',
      body,
      headers: { 'content-type': 'application/xml' },
      auth: admin(),
    });
    expect(answer.status).toBe(201);
    expect(printer.inbox.certificates.at(-1)).toMatchObject({
      password: 'p&ss',
      data: 'MIIB...',
      privateKeyExportable: false,
    });
  });

  it('refuses a body with the elements out of order', async () => {
    const body =
      '<cert:PrivateKeyCert><cert:Data>MIIB</cert:Data><cert:Password>x</cert:Password><cert:PrivateKeyExportable>true</cert:PrivateKeyExportable></cert:PrivateKeyCert>';
    expect((await send(certificateUrl(), { method: 'PUT', body, auth: admin() })).status).toBe(400);
  });
});

describe('file service', () => {
  const filesUrl = () => printer.url('/TARSIC3DT/v1/files');
  const token = async (pin = printer.state.transmissionPin) =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject('127.0.0.1')
      .setAudience(`${printer.state.identity.partNumber}.${printer.serialNumber}`)
      .setIssuedAt(new Date(clock.now()))
      .setExpirationTime(new Date(clock.now() + 3_600_000))
      .sign(new TextEncoder().encode(`${printer.serialNumber}.${pin}`));
  const bearer = async (pin?: string) => ({ authorization: `Bearer ${await token(pin)}` });

  it('announces, receives and hands back a file behind a valid transmission token', async () => {
    const content = Buffer.from('build package bytes');
    const fileHash = createHash('sha256').update(content).digest('hex');
    const meta = { fileHash, fileName: 'part.pkg', fileSize: content.length, fileType: 'PACKAGE' };
    const posted = await send(filesUrl(), {
      method: 'POST',
      body: JSON.stringify(meta),
      headers: { ...(await bearer()), 'content-type': 'application/json' },
    });
    expect(posted.status).toBe(201);
    const { fileId } = JSON.parse(posted.text) as { fileId: string };
    const put = await send(`${filesUrl()}/${fileId}`, {
      method: 'PUT',
      body: content,
      headers: { ...(await bearer()), 'content-type': 'application/octect-stream' },
    });
    expect(put.status).toBe(200);
    expect((await send(`${filesUrl()}/${fileId}`, { headers: await bearer() })).body).toEqual(content);
    const list = JSON.parse((await send(filesUrl(), { headers: await bearer() })).text);
    expect(list).toContainEqual({ fileId, ...meta });
    expect(printer.inbox.transmissionTokens.at(-1)).toEqual({
      subject: '127.0.0.1',
      audience: `${printer.state.identity.partNumber}.${printer.serialNumber}`,
    });
  });

  it('refuses bytes that do not fit the announced hash', async () => {
    const meta = { fileHash: 'ab'.repeat(32), fileName: 'x.zip', fileSize: 3, fileType: 'ZIP' };
    const posted = await send(filesUrl(), {
      method: 'POST',
      body: JSON.stringify(meta),
      headers: await bearer(),
    });
    const { fileId } = JSON.parse(posted.text) as { fileId: string };
    expect(
      (await send(`${filesUrl()}/${fileId}`, { method: 'PUT', body: 'abc', headers: await bearer() })).status,
    ).toBe(400);
  });

  it('answers 401 without a token, with a token keyed by another PIN, and once the token has expired', async () => {
    expect((await send(filesUrl())).status).toBe(401);
    expect((await send(filesUrl(), { headers: await bearer('9999') })).status).toBe(401);
    const headers = await bearer();
    clock.advance(3_600_001);
    expect((await send(filesUrl(), { headers })).status).toBe(401);
  });
});
