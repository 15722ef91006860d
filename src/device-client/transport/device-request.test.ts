import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { describe, expect, it, vi } from 'vitest';
import type { IDeviceDataStore } from './device-data-store.js';
import { DocumentTooDeepError } from '../parsers/xml/nesting-limited-parse.js';
import { DeviceRequest } from './device-request.js';
import { serialize } from 'node:v8';
import type { DeviceResponse } from './device-response.js';

const response: DeviceResponse = {
  error: false,
  headers: { location: '/pkg/1' },
  statusCode: 200,
  body: '<doc/>',
};
const credentials = { user: 'u', pass: 'p' };
const url = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/status';

function storeAnswering(answer: DeviceResponse | undefined): IDeviceDataStore {
  const respond = vi.fn(async () => answer as DeviceResponse);
  return { getResource: respond, getBinaryResource: respond, post: respond, put: respond, delete: respond };
}

describe('DeviceRequest', () => {
  it('hands each operation to the matching data-store call with its arguments', async () => {
    const store = storeAnswering(response);
    const request = new DeviceRequest(store);
    const headers = { 'Content-Type': 'application/xml' };
    const writer = (record: { n: number }) => `<n>${record.n}</n>`;

    await request.getData(url, credentials, headers);
    expect(store.getResource).toHaveBeenLastCalledWith(url, credentials, headers, undefined, undefined);
    expect(await request.getBodyData(url, credentials)).toBe('<doc/>');
    expect(store.getResource).toHaveBeenLastCalledWith(url, credentials, undefined, undefined, undefined);
    await request.getBinaryData(url, credentials);
    expect(store.getBinaryResource).toHaveBeenLastCalledWith(url, credentials);
    await request.post(url, credentials, headers);
    expect(store.post).toHaveBeenLastCalledWith(url, credentials, headers);
    await request.postParseableData(url, credentials, headers, { n: 1 }, writer);
    expect(store.post).toHaveBeenLastCalledWith(url, credentials, headers, '<n>1</n>');
    await request.putParseableData(url, credentials, headers, { n: 2 }, writer);
    expect(store.put).toHaveBeenLastCalledWith(url, credentials, headers, '<n>2</n>');
    await request.delete(url, credentials);
    expect(store.delete).toHaveBeenLastCalledWith(url, credentials);
  });

  it('reads bodies and headers with the reader it is handed', async () => {
    const request = new DeviceRequest(storeAnswering(response));
    const bodyReader = (body: unknown) => ({ read: body });
    const headerReader = (headers: Record<string, string>) => ({ href: headers.location });

    expect(await request.getParseableBodyData(url, credentials, bodyReader)).toEqual({ read: '<doc/>' });
    expect(await request.getParseableBodyDataDeviceResponse(url, credentials, bodyReader)).toEqual({
      error: false,
      data: { read: '<doc/>' },
    });
    expect(await request.postParseableHeaders(url, credentials, headerReader)).toEqual({ href: '/pkg/1' });
    expect(await request.deleteParseableBodyData(url, credentials, undefined, bodyReader)).toEqual({
      read: '<doc/>',
    });
  });

  it('answers empty records when the layer beneath delivers no answer', async () => {
    const request = new DeviceRequest(storeAnswering(undefined));
    const reader = vi.fn(() => ({ read: true }));
    expect(await request.getParseableBodyData(url, credentials, reader)).toEqual({});
    expect(await request.getParseableBodyDataDeviceResponse(url, credentials, reader)).toEqual({
      error: true,
      data: {},
    });
    expect(await request.postParseableHeaders(url, credentials, reader)).toEqual({});
    expect(await request.deleteParseableBodyData(url, credentials, undefined, reader)).toEqual({});
    expect(reader).not.toHaveBeenCalled();
  });

  it('sends nothing when the writer fails, and passes reader and store failures on unchanged', async () => {
    const store = storeAnswering(response);
    const logger = new MemoryLogger();
    const request = new DeviceRequest(store, logger);
    const writerFailure = new Error('cannot write');
    await expect(
      request.postParseableData(url, credentials, undefined, {}, () => {
        throw writerFailure;
      }),
    ).rejects.toBe(writerFailure);
    expect(store.post).not.toHaveBeenCalled();

    for (const readerFailure of [new Error('bad document'), new DocumentTooDeepError(256)]) {
      await expect(
        request.getParseableBodyData(url, credentials, () => {
          throw readerFailure;
        }),
      ).rejects.toBe(readerFailure);
    }
    // the callers log what their reader refuses; a document nested too deep is logged here
    expect(logger.entries).toEqual([
      {
        level: 'warn',
        message: 'device document refused: its elements nest too deep',
        context: { url: logger.hashURL(url), maxDepth: 256 },
      },
    ]);

    const storeFailure = new Error('ECONNREFUSED');
    vi.mocked(store.getResource).mockRejectedValueOnce(storeFailure);
    await expect(request.getBodyData(url, credentials)).rejects.toBe(storeFailure);
  });

  it('answers the record read in the transport thread for its own operation, a copy to each reader, and raises its failure as the reader would', async () => {
    const logger = new MemoryLogger();
    const jobs = { serialised: serialize({ jobs: 1 }) };
    // Read in the thread for two readers: the body did not cross.
    const shared: DeviceResponse = {
      ...response,
      body: undefined,
      readings: [
        { operation: '1.getJobs', outcome: jobs },
        { operation: '1.getJob', outcome: { serialised: serialize({ job: 7 }) } },
      ],
    };
    const store = storeAnswering(shared);
    const request = new DeviceRequest(store, logger);
    const reader = vi.fn((body: unknown) => ({ read: body }));

    const first = (await request.getParseableBodyData(url, credentials, reader, undefined, [
      '1.getJobs',
      '1.getJob',
    ])) as unknown as { jobs: number };
    expect(first).toEqual({ jobs: 1 });
    expect(store.getResource).toHaveBeenLastCalledWith(url, credentials, undefined, undefined, [
      '1.getJobs',
      '1.getJob',
    ]);
    first.jobs = 2;
    expect(await request.getParseableBodyDataDeviceResponse(url, credentials, reader, ['1.getJobs'])).toEqual(
      {
        error: false,
        data: { jobs: 1 },
      },
    );
    expect(await request.getParseableBodyData(url, credentials, reader, undefined, ['1.getJob'])).toEqual({
      job: 7,
    });
    expect(reader).not.toHaveBeenCalled();
    // An answer whose body crossed is read here by a reader of another operation.
    const crossed = new DeviceRequest(storeAnswering({ ...shared, body: '<doc/>' }), logger);
    expect(await crossed.getParseableBodyData(url, credentials, reader, undefined, ['1.getAlerts'])).toEqual({
      read: '<doc/>',
    });

    shared.readings = [{ operation: '1.getJobs', outcome: { failure: { kind: 'too-deep', maxDepth: 256 } } }];
    await expect(
      request.getParseableBodyData(url, credentials, reader, undefined, ['1.getJobs']),
    ).rejects.toBeInstanceOf(DocumentTooDeepError);
    expect(logger.entries).toEqual([
      {
        level: 'warn',
        message: 'device document refused: its elements nest too deep',
        context: { url: logger.hashURL(url), maxDepth: 256 },
      },
    ]);
  });

  it('refuses to be built without a data store', () => {
    expect(() => new DeviceRequest(undefined as unknown as IDeviceDataStore)).toThrow('dataStore');
  });
});
