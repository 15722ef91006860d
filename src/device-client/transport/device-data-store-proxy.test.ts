import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IDeviceDataStore } from './device-data-store.js';
import { DeviceDataStoreProxy } from './device-data-store-proxy.js';
import type { DeviceResponse } from './device-response.js';
import { RequestError } from './request-error.js';

const answer = (statusCode: number, body = 'doc'): DeviceResponse => ({
  error: false,
  headers: {},
  statusCode,
  body,
});

/** A data store that answers from a table by URL and counts what it was asked. */
function fakeStore(statusByUrl: Record<string, number> = {}) {
  const calls: string[] = [];
  const respond = async (url: string): Promise<DeviceResponse> => {
    calls.push(url);
    const status = statusByUrl[url] ?? 200;
    if (status >= 300) throw RequestError.fromRefusedAnswer(status, '', answer(status));
    return answer(status, `body#${calls.length}`);
  };
  const store: IDeviceDataStore = {
    getResource: vi.fn(respond),
    getBinaryResource: vi.fn(respond),
    post: vi.fn(respond),
    put: vi.fn(respond),
    delete: vi.fn(respond),
  };
  return { store, calls };
}

const jobUrl = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/jobs/42';

describe('DeviceDataStoreProxy job-read cache', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers a repeat within 9 s from the cache and asks the device again at 9 s', async () => {
    const { store, calls } = fakeStore();
    const proxy = new DeviceDataStoreProxy(store);

    const first = await proxy.getResource(jobUrl, { user: 'u', pass: 'p' });
    vi.advanceTimersByTime(8_999);
    const second = await proxy.getResource(jobUrl, { user: 'other', pass: 'x' }, { Accept: 'text/xml' });
    expect(calls).toHaveLength(1);
    expect(second.body).toBe(first.body);

    vi.advanceTimersByTime(1);
    const third = await proxy.getResource(jobUrl);
    expect(calls).toHaveLength(2);
    expect(third.body).toBe('body#2');
  });

  it('caches a 204 like a 200, but never a refused read', async () => {
    const noContent = `${jobUrl}/status`;
    const missing = `${jobUrl}/missing`;
    const { store, calls } = fakeStore({ [noContent]: 204, [missing]: 404 });
    const proxy = new DeviceDataStoreProxy(store);

    await proxy.getResource(noContent);
    await proxy.getResource(noContent);
    expect(calls.filter((u) => u === noContent)).toHaveLength(1);

    await expect(proxy.getResource(missing)).rejects.toMatchObject({ code: 404 });
    await expect(proxy.getResource(missing)).rejects.toMatchObject({ code: 404 });
    expect(calls.filter((u) => u === missing)).toHaveLength(2);
  });

  it.each([
    { what: '"job" in another letter case', url: 'https://10.0.0.5/TARSIC-QLX/PI/1.9/Jobs/42' },
    { what: '"job" only in the host', url: 'https://jobprinter.local/TARSIC-QLX/PI/1.9/status' },
    { what: 'a status read', url: 'https://10.0.0.5/TARSIC-QLX/PI/1.9/status' },
  ])('never caches $what', async ({ url }) => {
    const { store, calls } = fakeStore();
    const proxy = new DeviceDataStoreProxy(store);
    await proxy.getResource(url);
    await proxy.getResource(url);
    expect(calls).toHaveLength(2);
  });

  it('passes binary reads, writes and deletions straight through', async () => {
    const { store, calls } = fakeStore();
    const proxy = new DeviceDataStoreProxy(store);
    const thumbnail = `${jobUrl}/thumbnail`;
    await proxy.getBinaryResource(thumbnail);
    await proxy.getBinaryResource(thumbnail);
    await proxy.post(jobUrl, undefined, undefined, 'a');
    await proxy.put(jobUrl, undefined, undefined, 'b');
    await proxy.delete(jobUrl);
    expect(calls).toHaveLength(5);
    expect(store.post).toHaveBeenCalledWith(jobUrl, undefined, undefined, 'a', undefined);
    // A later text read of the same URL still asks the device: none of the above filled the cache.
    await proxy.getResource(thumbnail);
    expect(calls).toHaveLength(6);
  });

  it('does not hand one caller an object that another caller can change', async () => {
    const { store } = fakeStore();
    const proxy = new DeviceDataStoreProxy(store);
    const first = await proxy.getResource(jobUrl);
    first.headers!['x-changed'] = 'yes';
    const second = await proxy.getResource(jobUrl);
    expect(second.headers).toEqual({});
  });
});
