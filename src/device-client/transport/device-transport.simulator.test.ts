import { createHash } from 'node:crypto';
import { Readable, Writable } from 'node:stream';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SimulatedFleet, SIM_CREDENTIALS, type SimulatedDevice } from '../../../test/sim/device/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import {
  AuthenticationError,
  type DigestHttpService,
  type FetchHttpService,
} from '../../platform/common/index.js';
import { DeviceDataStore } from './device-data-store.js';
import { DeviceDataStoreProxy } from './device-data-store-proxy.js';
import { DeviceBoundStreamService } from './device-bound-transport.js';
import { DeviceRequestContext } from './device-request-context.js';
import { DeviceRequest } from './device-request.js';
import { DeviceRequestInterceptor } from './device-request-interceptor.js';
import { DeviceRequestStreamInterceptor } from './device-request-stream-interceptor.js';
import { DeviceRequestStreamService } from './device-request-stream-service.js';
import { DeviceSecurityInterceptor } from './device-security-interceptor.js';
import { DeviceTransmissionToken } from './device-transmission-token.js';
import { RequestError } from './request-error.js';
import { deviceHttpServiceForTests, testInstallation } from './testing/device-http-service.js';

class Collector extends Writable {
  readonly chunks: Buffer[] = [];
  override _write(chunk: Buffer, _encoding: BufferEncoding, done: () => void): void {
    this.chunks.push(chunk);
    done();
  }
  get content(): Buffer {
    return Buffer.concat(this.chunks);
  }
}

let fleet: SimulatedFleet;
let printer: SimulatedDevice;
let fetchService: FetchHttpService;
let digestService: () => DigestHttpService;

beforeAll(async () => {
  fleet = await SimulatedFleet.start({ printers: 1 });
  printer = fleet.devices[0];
  ({ fetchService, digestService } = deviceHttpServiceForTests());
});
afterAll(async () => {
  await fetchService.close();
  await fleet.stop();
});

/** The transport as the composition root builds it. */
function productionChain() {
  const logger = new MemoryLogger();
  const repository = new DeviceSecurityRepository(logger);
  const notices: string[] = [];
  const httpService = digestService();
  const streamService = new DeviceRequestStreamService(
    logger,
    testInstallation,
    'VN_BE_1.2.3',
    httpService,
    repository,
  );
  const security = new DeviceSecurityInterceptor(logger, repository, {
    broadcast: (text) => notices.push(text),
  });
  const streams = new DeviceRequestStreamInterceptor(streamService, security);
  const store = new DeviceDataStoreProxy(
    new DeviceDataStore(logger, testInstallation, 'VN_BE_1.2.3', repository, httpService),
  );
  // A device's client sends every request with the device's context.
  const printerContext = new DeviceRequestContext(printer.address);
  const request = new DeviceRequest(new DeviceRequestInterceptor(store, security)).forDevice(printerContext);
  return {
    logger,
    repository,
    notices,
    streams: new DeviceBoundStreamService(streams, printerContext),
    request,
  };
}

let chain: ReturnType<typeof productionChain>;

beforeEach(async () => {
  chain = productionChain();
  await chain.repository.store({ host: printer.address, deviceId: 'printer-1', strictSsl: true });
  printer.recorder.clear();
  printer.faults.clear();
});

describe('the device transport against a simulated printer', () => {
  it('falls back from strict checking once, tells the clients and reads with the standard headers', async () => {
    const statusPath = printer.publicPath('devicestatus', '1.9');
    const answer = await chain.request.getData(printer.url(statusPath), SIM_CREDENTIALS.publicDigest);

    expect(answer.statusCode).toBe(200);
    expect(answer.body).toContain('<tarsicqlx1:DeviceStatus');
    expect(chain.notices).toEqual([
      JSON.stringify({
        eventId: 'deviceSecurity',
        payload: { data: { deviceId: 'printer-1', isSecured: false } },
      }),
    ]);
    const [seen] = printer.recorder.requests({ path: statusPath, authenticatedOnly: true });
    expect(seen?.headers).toMatchObject({ 'valcorn-uuid': 'install-7f3a', 'user-agent': 'VN_BE_1.2.3' });
    expect(seen?.headers.authorization).toMatch(/^Digest /);
    expect(seen?.headers['content-type']).toBeUndefined();
  });

  it('authenticates with basic only for the public basic pair on the 1.1 interface', async () => {
    const path = printer.publicPath('identification', '1.1');
    const basicPair = { ...SIM_CREDENTIALS.publicBasic, allowBasic: true };
    await expect(chain.request.getBodyData(printer.url(path), basicPair)).resolves.toContain(
      '<tarsicqlx1:Identification',
    );
    expect(printer.recorder.requests({ path, authenticatedOnly: true })[0]?.headers.authorization).toMatch(
      /^Basic /,
    );

    const refused = await chain.request
      .getData(printer.url(path), SIM_CREDENTIALS.publicBasic)
      .catch((e) => e);
    expect(refused).toBeInstanceOf(RequestError);
    expect(refused).toBeInstanceOf(AuthenticationError);
  });

  it('hands a refused association read its token header', async () => {
    printer.associateTo(undefined);
    const url = printer.url(printer.privatePath('ValcornAssociation'));
    const refused = (await chain.request
      .getData(url, SIM_CREDENTIALS.private)
      .catch((e) => e)) as RequestError;
    expect(refused).toBeInstanceOf(RequestError);
    expect(refused.code).toBe(404);
    expect(refused.responseDictionary.headers?.['association-token']).toBe(printer.state.association.token);
  });

  it('asks the printer a job document once per cache window', async () => {
    const path = printer.publicPath('jobs', '1.9');
    for (let i = 0; i < 3; i += 1)
      await chain.request.getBodyData(printer.url(path), SIM_CREDENTIALS.publicDigest);
    expect(printer.recorder.count('GET', path, { authenticatedOnly: true })).toBe(1);
  });

  it('polls a diagnostic package until it is ready and streams it into the caller', async () => {
    printer.state.diagnostics.notReadyPolls = 1;
    const created = await chain.request.postParseableHeaders(
      printer.url(printer.privatePath('Logs/DiagnosticPackage/')),
      SIM_CREDENTIALS.private,
      (h) => h.location,
    );
    const notReady = new Collector();
    expect(await chain.streams.get(created, SIM_CREDENTIALS.private, notReady)).toMatchObject({
      statusCode: 204,
    });
    const ready = new Collector();
    expect(await chain.streams.get(created, SIM_CREDENTIALS.private, ready)).toMatchObject({
      statusCode: 200,
    });
    expect(notReady.content.length).toBe(0);
    expect(ready.content.subarray(0, 2).toString()).toBe('PK');
  });

  it('sends and fetches a file through the file service with a transmission token', async () => {
    const content = Buffer.from('build log '.repeat(1000));
    const token = await new DeviceTransmissionToken(new MemoryLogger(), '127.0.0.1', {
      now: () => fleet.clock.now(),
      dateTime: () => new Date(fleet.clock.now()),
    }).generate(
      { serialNumber: printer.serialNumber, partNumber: printer.state.identity.partNumber },
      printer.state.transmissionPin,
    );
    const bearer = { Authorization: `Bearer ${token}` };
    const files = printer.url('/TARSIC3DT/v1/files');
    const description = {
      fileName: 'log.txt',
      fileSize: content.length,
      fileHash: createHash('sha256').update(content).digest('hex'),
      fileType: 'OTHER',
    };

    const posted = await chain.request.postParseableData(
      files,
      undefined,
      bearer,
      description,
      JSON.stringify,
    );
    const { fileId } = JSON.parse(String(posted.body)) as { fileId: string };
    await chain.streams.put(`${files}/${fileId}`, undefined, Readable.from([content]), {
      ...bearer,
      'Content-Type': 'application/octect-stream',
    });
    const fetched = new Collector();
    await chain.streams.get(`${files}/${fileId}`, undefined, fetched, bearer);
    expect(fetched.content.equals(content)).toBe(true);

    const missing = new Collector();
    await expect(chain.streams.get(`${files}/nope`, undefined, missing, bearer)).rejects.toMatchObject({
      code: 404,
    });
    expect(missing.content.length).toBe(0);
  });
});
