import { createHash } from 'node:crypto';
import { PassThrough, Readable } from 'node:stream';
import { beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { SimulatedDevice, SimulatedFleet } from '../../../test/sim/device/index.js';
import { DeviceTransmissionToken, RequestError } from '../transport/index.js';
import type { DeviceApiClient } from './device-api-client.js';
import { DeviceApiClientType } from './device-api-client-type.js';
import { useTrustedDevices } from '../../../test/support/rigs/device-client-rig.js';

const FILE_SERVICE = '/TARSIC3DT/v1/files';

const trusted = useTrustedDevices({ kind: 'printer' });
let fleet: SimulatedFleet;
let device: SimulatedDevice;
let client: DeviceApiClient;
let token: string;

beforeAll(async () => {
  ({ fleet } = trusted);
  [device] = trusted.devices as [SimulatedDevice];
  client = trusted.rig.clientFactory.createApiClientV1(DeviceApiClientType.Printer);
  const deviceTime = { now: () => fleet.clock.now(), dateTime: () => new Date(fleet.clock.now()) };
  token = await new DeviceTransmissionToken(new MemoryLogger(), '127.0.0.1', deviceTime).generate(
    { serialNumber: device.serialNumber, partNumber: device.state.identity.partNumber },
    device.state.transmissionPin,
  );
});

describe('the file service', () => {
  it('announces, uploads, lists and downloads a file with the bearer token alone', async () => {
    const content = Buffer.from('build log line\n'.repeat(2000));
    const serviceUrl = device.url(FILE_SERVICE);
    const { fileId } = await client.postFile(serviceUrl, token, {
      fileName: 'build.log.zip',
      fileSize: content.length,
      fileHash: createHash('sha256').update(content).digest('hex'),
      fileType: 'ZIP',
    });
    expect(fileId).toMatch(/\S/);

    await client.putFile(
      `${serviceUrl}/${fileId}`,
      token,
      Readable.from([content.subarray(0, 100), content.subarray(100)]),
    );
    expect((await client.getFileList(serviceUrl, token)).map((file) => file.fileId)).toContain(fileId);

    const sink = new PassThrough();
    const chunks: Buffer[] = [];
    sink.on('data', (chunk: Buffer) => chunks.push(chunk));
    await client.getFile(`${serviceUrl}/${fileId}`, token, sink);
    expect(Buffer.concat(chunks).equals(content)).toBe(true);

    const requests = device.recorder.requests({ path: new RegExp(`^${FILE_SERVICE}`) });
    expect(requests.map((r) => r.method)).toEqual(['POST', 'PUT', 'GET', 'GET']);
    for (const request of requests) {
      expect(request.headers.authorization).toBe(`Bearer ${token}`);
      expect(request.challenged).toBe(false);
    }
    expect(requests[0]?.headers['content-type']).toBe('application/json');
    expect(requests[1]?.headers['content-type']).toBe('application/octect-stream');
  });

  it('fails with the refusal of a token the device does not accept', async () => {
    const serviceUrl = device.url(FILE_SERVICE);
    await expect(client.getFileList(serviceUrl, `${token}x`)).rejects.toMatchObject({ code: 401 });
    const sink = new PassThrough();
    await expect(client.getFile(`${serviceUrl}/none`, `${token}x`, sink)).rejects.toBeInstanceOf(
      RequestError,
    );
  });
});
