import { beforeAll, describe, expect, it } from 'vitest';
import type { SimulatedDevice } from '../../../test/sim/device/index.js';
import { ApplicationIdentifier, type HttpRequest } from '../../platform/common/index.js';
import { fileServiceToken, kindParsers, useDocumentFleet } from './testing/document-fleet.js';
import { adminDigest, PRIVATE_DIGEST } from './testing/simulator-documents.js';

// The bodies the server writes, sent to simulated devices that check them on their own terms:
// each device must accept the body, and where it answers or serves the result, the readers must
// read back what was written.

const { printerParser: parser } = kindParsers();
const sim = useDocumentFleet();
let printer: SimulatedDevice;
let station: SimulatedDevice;

beforeAll(() => ({ printer, station } = sim));

const json = (credentials: HttpRequest, body: string, headers: Record<string, string> = {}): HttpRequest => ({
  ...credentials,
  headers: { 'content-type': 'application/json', ...headers },
  body,
});
const privateUrl = (device: SimulatedDevice, name: string) => device.url(device.privatePath(name));

describe('the bodies the devices accept', () => {
  it('sends heartbeats with either connectivity status', async () => {
    const url = privateUrl(printer, 'ValcornHeartbeat');
    for (const connected of [true, false]) {
      const body = parser.postValcornHeartbeatParser({ identifier: 'server-7f3a', connected });
      await sim.documents.expectStatus('POST', url, json(PRIVATE_DIGEST, body), 200);
    }
    expect(
      printer.inbox.heartbeats.map(({ identifier, cloudConnectivityStatus }) => [
        identifier,
        cloudConnectivityStatus,
      ]),
    ).toEqual([
      ['server-7f3a', 'OK'],
      ['server-7f3a', 'GenericFailure'],
    ]);
  });

  it('moves the device clock by the offset written', async () => {
    const body = parser.stringifyDateTimeOffset(-1500);
    await sim.documents.expectStatus(
      'PUT',
      privateUrl(printer, 'DeviceClockSynchronization'),
      json(PRIVATE_DIGEST, body),
      200,
    );
    expect(printer.inbox.clockOffsets.map((offset) => offset.valueMs)).toEqual([-1500]);
    expect(printer.state.clockOffsetMs).toBe(-1500);
  });

  it('configures the broker and clears it, each read back by the broker reader', async () => {
    const url = privateUrl(station, 'TelemetrySystemMqttConfiguration');
    const broker = { host: 'broker.site.local', port: 8883, keepAlive: 30 };
    for (const written of [{ broker }, {}]) {
      await sim.documents.expectStatus(
        'PUT',
        url,
        json(PRIVATE_DIGEST, parser.stringifyMqttDevice(written)),
        200,
      );
      expect(parser.getMqttDevice(await sim.documents.text(url, PRIVATE_DIGEST))).toEqual(written);
    }
  });

  it('associates the device and removes the association, reading each answer', async () => {
    const url = privateUrl(station, 'ValcornAssociation');
    const tokenOf = async () => {
      const answer = await sim.documents.expectStatus('GET', url, PRIVATE_DIGEST, 404);
      return { 'association-token': answer.headers['association-token'] ?? '' };
    };
    const body = parser.stringifyAssociation(new ApplicationIdentifier('server-9c1d'));
    const associated = await sim.documents.expectStatus(
      'POST',
      url,
      json(adminDigest(station), body, await tokenOf()),
      200,
    );
    expect(parser.getAssociation(associated.body).identifier).toBe('server-9c1d');
    expect(station.state.association.identifier).toBe('server-9c1d');

    const token = { 'association-token': associated.headers['association-token'] ?? '' };
    const removed = await sim.documents.expectStatus(
      'DELETE',
      url,
      { ...adminDigest(station), headers: token },
      200,
    );
    expect(parser.getAssociation(removed.body).hasIdentifier()).toBe(false);
    await tokenOf();
  });

  it('installs a certificate whose values hold XML special characters', async () => {
    const certificate = { certificate: 'MIIC<data>&more', password: `p"a'ss<`, privateKeyExportable: true };
    await sim.documents.expectStatus(
      'PUT',
      printer.url('/Security/DeviceCertificates/NewCertWithPassword/'),
      {
        ...adminDigest(printer),
        headers: { 'content-type': 'application/xml' },
        body: parser.installSslCertificateXmlParser(certificate),
      },
      201,
    );
    expect(
      printer.inbox.certificates.map(({ data, password, privateKeyExportable }) => ({
        data,
        password,
        privateKeyExportable,
      })),
    ).toEqual([
      { data: certificate.certificate, password: certificate.password, privateKeyExportable: true },
    ]);
  });

  it('announces a file to the file service, which lists it', async () => {
    const token = await fileServiceToken(sim, station);
    const url = station.url('/TARSIC3DT/v1/files');
    const file = { fileHash: 'c0ffee', fileName: 'logs.zip', fileSize: 42, fileType: 'ZIP' };
    await sim.documents.expectStatus('POST', url, json({ bearer: token }, parser.postFileParser(file)), 201);
    expect(parser.getFileList(await sim.documents.text(url, { bearer: token }))).toEqual([
      { fileId: expect.any(String), ...file },
    ]);
  });
});
