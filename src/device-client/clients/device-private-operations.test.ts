/*
 * Drives the private and administrator operations of a printer client against one simulated device
 * and checks both ends: what the client answers and what the device recorded. The device and
 * client are picked once before the tests and shared by them, so state set in one test can reach
 * the next unless it is put back. Associations are reset before each test, and the PIN is restored
 * by the table test that clears it. Failures are provoked either through device state or through
 * faults added for a path.
 */
import { PassThrough } from 'node:stream';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SIM_CREDENTIALS, type SimulatedDevice } from '../../../test/sim/device/index.js';
import { GuardError, ServerError } from '../../platform/common/index.js';
import { RequestError } from '../transport/index.js';
import type { DeviceApiClient } from './device-api-client.js';
import { DeviceApiClientType } from './device-api-client-type.js';
import {
  useTrustedDevices,
  RIG_INSTALLATION_ID,
  type DeviceClientRig,
} from '../../../test/support/rigs/device-client-rig.js';

const trusted = useTrustedDevices({ kind: 'printer' });
let rig: DeviceClientRig;
let device: SimulatedDevice;
let client: DeviceApiClient;

beforeAll(() => {
  // The rig and devices are read here and not at module level because they are picked up from the
  // shared fixture once its own setup has run.
  ({ rig } = trusted);
  [device] = trusted.devices as [SimulatedDevice];
  client = rig.clientFactory.createApiClientV1(DeviceApiClientType.Printer);
});
beforeEach(() => {
  // Several tests leave the device held, for instance by 'another-valcorn'. Without this reset the
  // tests that expect a free device would depend on run order.
  device.associateTo(undefined);
});

/**
 * These are functions because device is still unassigned while the module loads. They also read
 * the current state on each call, which matters for the PIN, since a test case clears it.
 */
const associationPath = (): string => device.privatePath('ValcornAssociation');
const associationUrl = (): string => device.url(associationPath());
const adminPin = (): string => device.adminPin as string;

describe('reading the association', () => {
  it('answers a free device without identifier, with the token its refusal carries', async () => {
    const association = await client.getAssociation(associationUrl());
    expect(association).toEqual({ identifier: undefined, associationToken: device.state.association.token });
    // The equality above would also pass if both tokens were undefined, so this makes sure that a
    // token with visible characters is there.
    expect(association.associationToken).toMatch(/\S/);
  });

  it('answers the server a device is held by, with its token', async () => {
    device.associateTo('another-valcorn');
    expect(await client.getAssociation(associationUrl())).toEqual({
      identifier: 'another-valcorn',
      associationToken: device.state.association.token,
    });
  });

  it('passes on a failure that carries no refused answer', async () => {
    // With no method given, the fault also covers the read. The dropped connection leaves no
    // status to inspect, so the error must come through as something other than a RequestError.
    device.faults.add({ path: associationPath(), drop: true });
    const failure = client.getAssociation(associationUrl());
    await expect(failure).rejects.not.toBeInstanceOf(RequestError);
  });
});

describe('writing and deleting the association', () => {
  it('associates a free device with the token it handed out, then deletes it again', async () => {
    const free = await client.getAssociation(associationUrl());
    const response = await client.postAssociation(
      associationUrl(),
      { identifier: RIG_INSTALLATION_ID, associationToken: free.associationToken },
      adminPin(),
    );
    expect(response.statusCode).toBe(200);
    expect(device.state.association.identifier).toBe(RIG_INSTALLATION_ID);
    // Digest authentication commonly starts with an unauthenticated try that fetches the
    // challenge. The filter keeps such a try out, so the first entry is the write that carries
    // credentials.
    const [write] = device.recorder.requests({ method: 'POST', authenticatedOnly: true });
    expect(write?.headers.authorization).toMatch(
      new RegExp(`^Digest username="${SIM_CREDENTIALS.adminUser}"`),
    );
    // The body is compared as exact text: it holds the identifier only, and the association token
    // is not part of it.
    expect(write?.body).toBe(`{"ValcornAssociateRequest":{"ValcornUUID":"${RIG_INSTALLATION_ID}"}}`);

    // The association is read again so that the delete carries the token as it stands after the
    // write, not the one from the free device.
    const held = await client.getAssociation(associationUrl());
    await client.deleteAssociation(associationUrl(), held, adminPin());
    expect(device.state.association.identifier).toBeUndefined();
  });

  // One row of the error mapping table. A numeric expected is the sub-code of a ServerError; a
  // string is the message of a plain Error. Flags left out count as false, and arrange runs before
  // the association is read.
  interface Case {
    name: string;
    operation: 'post' | 'delete';
    arrange?: () => void;
    wrongPin?: boolean;
    staleToken?: boolean;
    expected: number | string;
  }
  const held = (): void => device.associateTo(RIG_INSTALLATION_ID);
  const noPin = (): void => void (device.state.adminPin = undefined);
  // Post and delete have separate codes for the same refusal: a wrong PIN gives 4010 on post and
  // 4011 on delete, a missing PIN 4030 and 4031. The delete rows first make the device held by
  // this installation, so that there is something to delete.
  const cases: Case[] = [
    { name: 'a wrong PIN', operation: 'post', wrongPin: true, expected: 4010 },
    { name: 'no PIN configured', operation: 'post', arrange: noPin, expected: 4030 },
    {
      name: 'another holder',
      operation: 'post',
      // The token is read after this runs, so it is current and the refusal comes from the other
      // holder, not from a stale token.
      arrange: () => device.associateTo('another-valcorn'),
      expected: 4090,
    },
    {
      name: 'any other refusal',
      operation: 'post',
      // The fault is limited to POST because the test first reads the association on the same
      // path, and that read has to succeed.
      arrange: () => device.faults.add({ path: associationPath(), method: 'POST', status: 500 }),
      expected: 'Unable to process association',
    },
    { name: 'a wrong PIN', operation: 'delete', arrange: held, wrongPin: true, expected: 4011 },
    { name: 'no PIN configured', operation: 'delete', arrange: () => (held(), noPin()), expected: 4031 },
    {
      name: 'a stale token (409)',
      operation: 'delete',
      arrange: held,
      staleToken: true,
      expected: 'Unable to process desassociation',
    },
  ];
  it.each(cases)(
    'maps $name on $operation',
    async ({ operation, arrange, wrongPin, staleToken, expected }) => {
      // The PIN is saved before arrange runs, because noPin clears it. The saved value is still
      // sent in that case, so the refusal comes from the device and not from the argument check.
      const pin = adminPin();
      try {
        arrange?.();
        const { associationToken } = await client.getAssociation(associationUrl());
        const association = {
          identifier: RIG_INSTALLATION_ID,
          associationToken: staleToken ? 'stale' : associationToken,
        };
        // Appending a digit always gives a different PIN: 1234 would become 12349.
        const usedPin = wrongPin ? `${pin}9` : pin;
        const failure =
          operation === 'post'
            ? client.postAssociation(associationUrl(), association, usedPin)
            : client.deleteAssociation(associationUrl(), association, usedPin);
        // The same promise can be asserted twice because a settled promise keeps its outcome; the
        // request is sent once.
        if (typeof expected === 'number') {
          await expect(failure).rejects.toBeInstanceOf(ServerError);
          await expect(failure).rejects.toMatchObject({ subCode: { code: expected } });
        } else {
          // The second assertion is needed because toThrow compares the message, which a
          // ServerError could also carry.
          await expect(failure).rejects.toThrow(new Error(expected));
          await expect(failure).rejects.not.toBeInstanceOf(ServerError);
        }
      } finally {
        // Runs even when an assertion fails; otherwise the cleared PIN would carry over into the
        // remaining tests on this shared device.
        device.state.adminPin = pin;
      }
    },
  );

  it('maps a failure without an answer to the plain error', async () => {
    device.faults.add({ path: associationPath(), method: 'DELETE', drop: true });
    await expect(client.deleteAssociation(associationUrl(), { identifier: 'x' }, adminPin())).rejects.toThrow(
      new Error('Unable to process desassociation'),
    );
  });

  it('checks its arguments before sending anything, unmapped', async () => {
    // The argument error must keep its parameterName, which shows that it was not turned into the
    // plain 'Unable to process' error used for device failures.
    await expect(client.postAssociation(associationUrl(), { identifier: 'x' }, '')).rejects.toMatchObject({
      parameterName: 'deviceAdminPin',
    });
    await expect(client.deleteAssociation(associationUrl(), undefined as never, adminPin())).rejects.toThrow(
      GuardError,
    );
    // This looks at the whole record, so it also relies on no requests being left over from
    // earlier tests.
    expect(device.recorder.requests()).toHaveLength(0);
  });
});

describe('the other private operations', () => {
  it('sends the heartbeat and reads the sign-up token, or its absence', async () => {
    await client.postValcornHeartbeat(device.url(device.privatePath('ValcornHeartbeat')), {
      identifier: RIG_INSTALLATION_ID,
      connected: true,
    });
    expect(device.inbox.heartbeats.at(-1)).toMatchObject({
      identifier: RIG_INSTALLATION_ID,
      cloudConnectivityStatus: 'OK',
    });

    const tokenPath = device.privatePath('GenerateNimbralSignupToken');
    device.state.signupToken = 'signup-123';
    expect((await client.getNimbralSignupToken(device.url(tokenPath))).nimbralToken).toBe('signup-123');
    device.state.signupToken = undefined;
    expect((await client.getNimbralSignupToken(device.url(tokenPath))).nimbralToken).toBeNull();
    // A 500 is the counterpart to the absent token: only a 404 may be read as "no token", and
    // other statuses must reach the caller.
    device.faults.add({ path: tokenPath, status: 500 });
    await expect(client.getNimbralSignupToken(device.url(tokenPath))).rejects.toMatchObject({ code: 500 });
  });

  it('reads the device clock from the answer headers and writes an offset', async () => {
    const clockUrl = device.url(device.privatePath('DeviceClockSynchronization'));
    const reading = await client.getDateTime(clockUrl);
    // The simulated clock is controlled, so the comparison is exact: a clock at 10000 with an
    // offset of 250 must be read as 10250.
    expect(reading.deviceDate?.getTime()).toBe(trusted.fleet.clock.now() + device.state.clockOffsetMs);
    expect(reading.requestDate).toBeInstanceOf(Date);
    expect(reading.receiveDate).toBeInstanceOf(Date);

    // A negative offset checks that the sign survives the trip to the device.
    await client.putDateTimeOffset(clockUrl, -1500);
    expect(device.inbox.clockOffsets.at(-1)?.valueMs).toBe(-1500);
  });

  it('answers no device date when the device leaves the header out', async () => {
    const path = device.privatePath('DeviceClockSynchronization');
    // The fault answers successfully but without headers, so only the date taken from the local
    // clock can be filled in.
    device.faults.add({ path, status: 200, headers: {} });
    const reading = await client.getDateTime(device.url(path));
    expect(reading.deviceDate).toBeUndefined();
    expect(reading.receiveDate).toBeInstanceOf(Date);
  });

  it('writes the broker configuration and clears it with "{}"', async () => {
    const mqttUrl = device.url(device.privatePath('TelemetrySystemMqttConfiguration'));
    await client.putMqttDevice(mqttUrl, { broker: { host: '10.0.0.9', port: 1883, keepAlive: 60 } });
    expect(await client.getMqttDevice(mqttUrl)).toEqual({
      broker: { host: '10.0.0.9', port: 1883, keepAlive: 60 },
    });
    await client.putMqttDevice(mqttUrl, {});
    // The raw body is checked as well, since the empty record has to reach the device as an empty
    // object and not as a missing body.
    expect(device.recorder.requests({ method: 'PUT' }).at(-1)?.body).toBe('{}');
    expect(await client.getMqttDevice(mqttUrl)).toEqual({});
  });

  it('asks for a diagnostic package, polls it while it is not ready, then streams it', async () => {
    // One poll is answered as not ready, so the first get below sees 204 and the second sees 200.
    device.state.diagnostics.notReadyPolls = 1;
    const { link } = await client.postDiagnosticPackage(
      device.url(device.privatePath('Logs/DiagnosticPackage')),
    );
    const packageUrl = link.href as string;
    expect(link.rel).toBe('self');
    expect((await client.getDiagnosticPackage(packageUrl, undefined, true)).statusCode).toBe(204);
    const sink = new PassThrough();
    const chunks: Buffer[] = [];
    // The listener is attached before the download starts. It keeps the PassThrough flowing, so a
    // large package cannot stall on a full buffer.
    sink.on('data', (chunk: Buffer) => chunks.push(chunk));
    expect((await client.getDiagnosticPackage(packageUrl, sink, false)).statusCode).toBe(200);
    // ZIP archives start with the letters PK, so two bytes are enough to tell that the package
    // content arrived in the sink.
    expect(Buffer.concat(chunks).subarray(0, 2).toString()).toBe('PK');
  });

  it('installs a certificate as XML with the administrator PIN', async () => {
    const url = device.url('/Security/DeviceCertificates/NewCertWithPassword/');
    const response = await client.putDeviceSslCertWithPassword(
      url,
      { certificate: 'BASE64DATA', password: 'p<w>', privateKeyExportable: false },
      adminPin(),
    );
    expect(response.statusCode).toBe(201);
    // The password contains angle brackets on purpose: it must be escaped in the XML and come back
    // unchanged on the device side.
    expect(device.inbox.certificates.at(-1)).toMatchObject({ data: 'BASE64DATA', password: 'p<w>' });
    expect(device.recorder.requests({ method: 'PUT' }).at(-1)?.headers['content-type']).toBe(
      'application/xml',
    );
  });
});
