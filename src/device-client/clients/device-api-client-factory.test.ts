import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GuardError } from '../../platform/common/index.js';
import { DeviceApiClient } from './device-api-client.js';
import { DeviceApiClientFactory } from './device-api-client-factory.js';
import { DeviceApiClientType, DevicePublicApiClientVersion } from './device-api-client-type.js';
import { DevicePublicApiClient } from './device-public-api-client.js';
import { GenericDeviceApiClient } from './generic-device-api-client.js';
import { PrinterApiClient } from './printer-api-client.js';
import { ProcessingStationApiClient } from './processing-station-api-client.js';
import { createDeviceClientRig, type DeviceClientRig } from '../../../test/support/rigs/device-client-rig.js';

let rig: DeviceClientRig;
let factory: DeviceApiClientFactory;

beforeAll(async () => {
  rig = await createDeviceClientRig();
  factory = rig.clientFactory;
});
afterAll(async () => {
  await rig?.close();
});

/** The document reader a first-generation client was given. */
const readerOf = (client: unknown): unknown => (client as { deviceParser: unknown }).deviceParser;

describe('DeviceApiClientFactory', () => {
  it.each([
    [DeviceApiClientType.Generic, undefined, GenericDeviceApiClient],
    [DeviceApiClientType.Embris, DevicePublicApiClientVersion.V1, DeviceApiClient],
    [DeviceApiClientType.Printer, DevicePublicApiClientVersion.V1, PrinterApiClient],
    [DeviceApiClientType.ProcessingStation, 'V7' as DevicePublicApiClientVersion, ProcessingStationApiClient],
  ])('makes the first-generation client of kind %s', (kind, version, expected) => {
    expect(factory.create(kind, version).constructor).toBe(expected);
  });

  it('shares one printer reader among the printer-read kinds and gives stations the other', () => {
    const printerReader = readerOf(factory.create(DeviceApiClientType.Printer));
    expect(readerOf(factory.create(DeviceApiClientType.Printer))).toBe(printerReader);
    expect(readerOf(factory.create(DeviceApiClientType.Generic))).toBe(printerReader);
    expect(readerOf(factory.create(DeviceApiClientType.Embris))).toBe(printerReader);
    const stationReader = readerOf(factory.create(DeviceApiClientType.ProcessingStation));
    expect(stationReader).not.toBe(printerReader);
    expect(readerOf(factory.create(DeviceApiClientType.ProcessingStation))).toBe(stationReader);
  });

  it('refuses a kind outside the enumeration, and a missing kind', () => {
    expect(() => factory.create(5 as DeviceApiClientType, DevicePublicApiClientVersion.V1)).toThrow(
      new Error('api client "5" is not associated with a managed type'),
    );
    expect(() => factory.create(undefined as unknown as DeviceApiClientType)).toThrow(/apiType/);
  });

  it('needs the device URL for the second generation, and then ignores the kind', () => {
    expect(() => factory.create(DeviceApiClientType.Printer, DevicePublicApiClientVersion.V2)).toThrow(
      GuardError,
    );
    expect(() => factory.create(DeviceApiClientType.Printer, DevicePublicApiClientVersion.V2, '')).toThrow(
      /deviceURL/,
    );
    expect(
      factory.create(42 as DeviceApiClientType, DevicePublicApiClientVersion.V2, 'https://10.0.0.5/api'),
    ).toBeInstanceOf(DevicePublicApiClient);
  });

  it('checks the metadiscovery reader of every client it makes', () => {
    const withoutReader = new DeviceApiClientFactory(
      rig.deviceRequest,
      rig.authOptionsFactory,
      rig.streamService,
      rig.parserFactory,
      undefined as never,
    );
    expect(() => withoutReader.create(DeviceApiClientType.Generic)).toThrow(/deviceParserMetadiscovery/);
  });
});

describe('DevicePublicApiClient', () => {
  let server: Server;
  let requestedPaths: string[];
  let baseUrl: string;

  beforeAll(async () => {
    requestedPaths = [];
    server = createServer((request, response) => {
      requestedPaths.push(request.url ?? '');
      response.setHeader('content-type', 'application/json');
      response.end(
        JSON.stringify({
          familyName: 'Harrowen',
          modelNumber: 'HW5200',
          partNumber: 'HW5200A',
          serialNumber: 'SN-V2-1',
          deviceName: 'Line 3 printer',
          location: 'EU',
          fWVersion: '7.0.1',
          fWReleaseDate: '2025-02-01',
          extra: 'dropped',
        }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server.close(resolve));
  });

  it('reads the identification from the device URL it was made for', async () => {
    const client = factory.create(DeviceApiClientType.Generic, DevicePublicApiClientVersion.V2, baseUrl);
    expect(await client.getIdentification('https://ignored.example/identification')).toEqual({
      model_name: 'Harrowen',
      model_number: 'HW5200',
      part_number: 'HW5200A',
      manufacturer: '',
      serial_number: 'SN-V2-1',
      friendly_name: 'Line 3 printer',
      device_region: 'EU',
      fw: { version: '7.0.1', release_name: '', release_date: '2025-02-01', whatsnew: '' },
    });
    expect(requestedPaths).toEqual(['/api/deviceInfo/identification']);
  });

  it('fails every other operation before sending anything', async () => {
    const client = factory.create(
      DeviceApiClientType.Printer,
      DevicePublicApiClientVersion.V2,
      baseUrl,
    ) as PrinterApiClient;
    requestedPaths.length = 0;
    await expect(client.getAlerts('https://10.0.0.5/alerts')).rejects.toThrow(
      new Error('Method not implemented.'),
    );
    await expect(client.getAgents('https://10.0.0.5/agents')).rejects.toThrow('Method not implemented.');
    expect(() => client.getPublicAuthOptions('https://10.0.0.5/TARSIC-QLX/PI/1.1/')).toThrow(
      'Method not implemented.',
    );
    expect(requestedPaths).toEqual([]);
  });
});
