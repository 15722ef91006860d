import { beforeAll, describe, expect, it } from 'vitest';
import { SIM_CREDENTIALS, type SimulatedDevice } from '../../../test/sim/device/index.js';
import { GuardError } from '../../platform/common/index.js';
import { RequestError } from '../transport/index.js';
import { DeviceApiClientType } from './device-api-client-type.js';
import type { PrinterApiClient } from './printer-api-client.js';
import type { ProcessingStationApiClient } from './processing-station-api-client.js';
import { useTrustedDevices, type DeviceClientRig } from '../../../test/support/rigs/device-client-rig.js';

// Managed devices have a record in the device-security store; their certificates are self-signed.
const trusted = useTrustedDevices(
  { kind: 'printer', publicVersions: ['1.10', '1.9', '1.1'] },
  { kind: 'processingStation' },
);
let rig: DeviceClientRig;
let printer: SimulatedDevice;
let station: SimulatedDevice;
let printerClient: PrinterApiClient;

beforeAll(() => {
  ({ rig } = trusted);
  [printer, station] = trusted.devices as [SimulatedDevice, SimulatedDevice];
  printerClient = rig.clientFactory.createApiClientV1(DeviceApiClientType.Printer) as PrinterApiClient;
});

/** The "Authorization" header of the authenticated request to a path. */
function authorizationOf(device: SimulatedDevice, path: string): string | undefined {
  const [request] = device.recorder.requests({ path, authenticatedOnly: true });
  const value = request?.headers.authorization;
  return value === undefined ? undefined : String(value);
}

const basicHeader = (pair: { user: string; pass: string }): string =>
  `Basic ${Buffer.from(`${pair.user}:${pair.pass}`).toString('base64')}`;

describe('credentials on the wire', () => {
  it.each([
    ['1.1', basicHeader(SIM_CREDENTIALS.publicBasic)],
    ['1.10', `Digest username="${SIM_CREDENTIALS.publicDigest.user}"`],
    ['1.9', `Digest username="${SIM_CREDENTIALS.publicDigest.user}"`],
  ])('reads a public resource of version %s with its pair', async (version, expected) => {
    const path = printer.publicPath('identification', version);
    const identification = await printerClient.getIdentification(printer.url(path));
    expect(identification.serial_number).toBe(printer.serialNumber);
    expect(authorizationOf(printer, path)?.startsWith(expected)).toBe(true);
  });

  it('reads the private interface with the private pair and the metadiscovery without any', async () => {
    const privateDiscovery = printer.privatePath('Discovery');
    await printerClient.getPrivateServices([printer.url(privateDiscovery)]);
    await printerClient.getMetadiscovery(printer.url('/discovery'));
    expect(authorizationOf(printer, privateDiscovery)).toMatch(
      new RegExp(`^Digest username="${SIM_CREDENTIALS.private.user}"`),
    );
    expect(printer.recorder.requests({ path: '/discovery' })).toHaveLength(1);
    expect(authorizationOf(printer, '/discovery')).toBeUndefined();
  });

  it('refuses a read of an empty URL before sending anything', async () => {
    await expect(printerClient.getAlerts('')).rejects.toThrow(GuardError);
    await expect(printerClient.getAgents('')).rejects.toMatchObject({ parameterName: 'url' });
    expect(printer.recorder.requests()).toHaveLength(0);
  });
});

describe('discovery loops', () => {
  const discoveryPath = (version: string): string => printer.publicPath('servicediscovery', version);
  const discoveryUrls = (...versions: string[]): string[] =>
    versions.map((v) => printer.url(discoveryPath(v)));
  const countOf = (version: string): number => printer.recorder.count('GET', discoveryPath(version));

  it('moves past a version the device does not serve and takes the next document', async () => {
    const answer = await printerClient.getPublicServices(discoveryUrls('1.8', '1.9'));
    expect(answer.error).toBe(false);
    expect(answer.data.identificationUrl).toBe(printer.url(printer.publicPath('identification', '1.9')));
    expect(countOf('1.8')).toBe(1);
  });

  it('moves past a URL that refuses the credentials', async () => {
    printer.faults.add({ path: discoveryPath('1.10'), status: 401 });
    const answer = await printerClient.getPublicServices(discoveryUrls('1.10', '1.9'));
    expect(answer.data.deviceStatusUrl).toBe(printer.url(printer.publicPath('devicestatus', '1.9')));
  });

  it('stops at any other refusal without asking the later URLs', async () => {
    printer.faults.add({ path: discoveryPath('1.10'), status: 500 });
    const failure = printerClient.getPublicServices(discoveryUrls('1.10', '1.9'));
    await expect(failure).rejects.toBeInstanceOf(RequestError);
    await expect(failure).rejects.toMatchObject({ code: 500 });
    expect(countOf('1.9')).toBe(0);
  });

  it('ends with the empty record of a document answered 204', async () => {
    printer.faults.add({ path: discoveryPath('1.10'), status: 204 });
    const answer = await printerClient.getPublicServices(discoveryUrls('1.10', '1.9'));
    expect(answer).toEqual({ error: false, data: {} });
    expect(countOf('1.9')).toBe(0);
  });

  it('fails with its "not found" text once every URL is used up, or when there is none', async () => {
    await expect(printerClient.getPublicServices(discoveryUrls('1.8', '1.2'))).rejects.toThrow(
      'Public service discovery not found',
    );
    await expect(
      printerClient.getPrivateServices([printer.url(printer.privatePath('Discovery', '2.0'))]),
    ).rejects.toThrow('Private service discovery not found');
    printer.recorder.clear();
    await expect(printerClient.getPublicServices([])).rejects.toThrow('Public service discovery not found');
    await expect(printerClient.getPrivateServices([])).rejects.toThrow('Private service discovery not found');
    expect(printer.recorder.requests()).toHaveLength(0);
  });

  it('answers the private record itself', async () => {
    const services = await printerClient.getPrivateServices([printer.url(printer.privatePath('Discovery'))]);
    expect(services.valcornAssociationUrl).toBe(printer.url(printer.privatePath('ValcornAssociation')));
    expect(services.mqttDeviceUrl).toBe(printer.url(printer.privatePath('TelemetrySystemMqttConfiguration')));
  });
});

describe('public reads', () => {
  it('reads each document of a printer with the reader of its kind', async () => {
    const { data } = await printerClient.getPublicServices([
      printer.url(printer.publicPath('servicediscovery')),
    ]);
    const printerServices = data as typeof data & {
      agentsUrl: string;
      printHeadsUrl: string;
      heatersUrl: string;
    };
    const status = await printerClient.getDeviceStatus(data.deviceStatusUrl as string);
    expect(status.data.mostRelevantStatus.locString).toMatch(/\S/);
    expect(Array.isArray(await printerClient.getAlerts(data.alertsUrl as string))).toBe(true);
    expect((await printerClient.getAgents(printerServices.agentsUrl)).length).toBeGreaterThan(0);
    expect((await printerClient.getPrintheads(printerServices.printHeadsUrl)).length).toBeGreaterThan(0);
    expect((await printerClient.getFusingLamps(printerServices.heatersUrl)).lamps.length).toBeGreaterThan(0);
  });

  it('reads a processing station with the station reader', async () => {
    const stationClient = rig.clientFactory.createApiClientV1(
      DeviceApiClientType.ProcessingStation,
    ) as ProcessingStationApiClient;
    const { data } = await stationClient.getPublicServices([
      station.url(station.publicPath('servicediscovery')),
    ]);
    const tanksUrl = (data as { powderTanksURL?: string }).powderTanksURL;
    expect(tanksUrl).toBe(station.url(station.publicPath('powdertanks')));
    expect((await stationClient.getPowderTanks(tanksUrl as string)).length).toBeGreaterThan(0);
  });

  it('hands binary reads back unchanged', async () => {
    printer.setDocument(printer.publicPath('jobs/job-9/thumbnail'), '\u0089PNG-bytes', {
      contentType: 'image/png',
    });
    const thumbnail = await printerClient.getJobThumbnail(
      printer.url(printer.publicPath('jobs/job-9/thumbnail')),
    );
    expect(Buffer.isBuffer(thumbnail)).toBe(true);
    expect(thumbnail?.toString()).toBe('\u0089PNG-bytes');
  });
});

describe('URL prefix patterns', () => {
  it.each([
    ['https://10.0.0.5:8443/TARSIC-QLX/PI/1.9/alerts/3', 'https://10.0.0.5:8443/TARSIC-QLX/PI/1.9/'],
    ['see http://printer/TARSIC-QLX/PSI/1.8/powdertanks', 'http://printer/TARSIC-QLX/PSI/1.8/'],
    ['https://10.0.0.5/TARSIC-QLX/1.9/alerts', undefined],
    ['https://10.0.0.5/tarsic-qlx/pi/1.9/alerts', undefined],
  ])('finds the public prefix of %s', (url, prefix) => {
    expect(printerClient.getExternalUrlRegex().exec(url)?.[0]).toBe(prefix);
  });

  it('finds the private prefix', () => {
    const url = 'https://10.0.0.5/ZEWN/3.0/Logs/DiagnosticPackage/logs-1.zip';
    expect(printerClient.getInternalUrlRegex().exec(url)?.[0]).toBe('https://10.0.0.5/ZEWN/3.0/');
  });
});
