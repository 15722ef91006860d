import { Readable } from 'node:stream';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { type MemoryLogger } from '../../../test/support/memory-logger.js';
import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { DeviceDataStore, type IDeviceDataStore } from './device-data-store.js';
import { DeviceDataStoreProxy } from './device-data-store-proxy.js';
import { DeviceRequestInterceptor } from './device-request-interceptor.js';
import { DeviceRequestStreamInterceptor } from './device-request-stream-interceptor.js';
import { DeviceRequestContext } from './device-request-context.js';
import {
  DeviceRequestStreamService,
  type IDeviceRequestStreamService,
} from './device-request-stream-service.js';
import type { DeviceResponse } from './device-response.js';
import { DeviceSecurityInterceptor } from './device-security-interceptor.js';
import { RequestError } from './request-error.js';
import { testInstallation as metadata } from './testing/device-http-service.js';
import { respondWith, type TestDeviceServer } from './testing/test-device-server.js';
import { useTestDeviceTransport } from './testing/test-device-transport.js';

const ok: DeviceResponse = { error: false, headers: {}, statusCode: 200, body: 'ok' };
const certificateError = () =>
  Object.assign(new Error('self-signed certificate'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });

const transport = useTestDeviceTransport(respondWith(200, 'status document'));
const { digestService } = transport;
let device: TestDeviceServer;
let logger: MemoryLogger;
let repository: DeviceSecurityRepository;
let notices: string[];
let security: DeviceSecurityInterceptor;

beforeEach(() => {
  ({ device, logger, repository } = transport);
  notices = [];
  security = new DeviceSecurityInterceptor(logger, repository, { broadcast: (text) => notices.push(text) });
});

function realChain(): DeviceRequestInterceptor {
  const store = new DeviceDataStore(logger, metadata, 'VN_BE_1.2.3', repository, digestService());
  return new DeviceRequestInterceptor(new DeviceDataStoreProxy(store), security);
}

function realStreamChain(): DeviceRequestStreamInterceptor {
  const service = new DeviceRequestStreamService(
    logger,
    metadata,
    'VN_BE_1.2.3',
    digestService(),
    repository,
  );
  return new DeviceRequestStreamInterceptor(service, security);
}

const securityNotice = JSON.stringify({
  eventId: 'deviceSecurity',
  payload: { data: { deviceId: 'dev-1', isSecured: false } },
});

describe('certificate fallback against a self-signed device', () => {
  it('lowers the flag once, tells the clients once and repeats the read successfully', async () => {
    await repository.store({ host: device.host, deviceId: 'dev-1', strictSsl: true });
    const chain = realChain();
    const url = device.url('/TARSIC-QLX/PI/1.9/status');

    await expect(chain.getResource(url)).resolves.toMatchObject({ statusCode: 200, body: 'status document' });
    expect((await repository.retrieve(device.host))?.strictSsl).toBe(false);
    expect(notices).toEqual([securityNotice]);
    expect(device.seen).toHaveLength(1);
    expect(logger.messages('info')).toEqual([
      'Device strict ssl flag has been updated to false',
      'managed device security has changed',
    ]);

    await chain.getResource(url);
    expect(notices).toHaveLength(1);
    expect(logger.messages('debug').filter((m) => m === 'SSL device error detected')).toHaveLength(1);
  });

  it('sends a streamed upload whose first attempt met the certificate once it is lowered', async () => {
    await repository.store({ host: device.host, deviceId: 'dev-1', strictSsl: true });
    const received: number[] = [];
    device.answer((request, response) => {
      let bytes = 0;
      request.on('data', (chunk: Buffer) => (bytes += chunk.length));
      request.on('end', () => {
        received.push(bytes);
        response.writeHead(201).end();
      });
    });
    try {
      const upload = () =>
        realStreamChain().put(
          device.url('/TARSIC3DT/v1/files/1'),
          undefined,
          Readable.from([Buffer.alloc(70_000)]),
          {
            Authorization: 'Bearer t',
          },
          new DeviceRequestContext(device.host),
        );
      await expect(upload()).resolves.toMatchObject({ statusCode: 201 });
    } finally {
      device.answer(respondWith(200, 'status document'));
    }
    expect(received).toEqual([70_000]);
    expect(notices).toEqual([securityNotice]);
  });

  it('passes a refused answer on untouched, with one debug line and the flag unchanged', async () => {
    await repository.store({ host: device.host, deviceId: 'dev-1', strictSsl: false });
    device.answer(respondWith(404));
    try {
      const failure = await realChain()
        .getResource(device.url('/TARSIC-QLX/PI/1.9/jobs'))
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(RequestError);
      expect((failure as RequestError).code).toBe(404);
    } finally {
      device.answer(respondWith(200, 'status document'));
    }
    expect(
      logger.entries.filter((e) => e.message === 'interceptSslDeviceError has detected an error'),
    ).toEqual([
      {
        level: 'debug',
        message: 'interceptSslDeviceError has detected an error',
        context: expect.objectContaining({ method: 'getResource' }),
      },
    ]);
    expect((await repository.retrieve(device.host))?.strictSsl).toBe(false);
    expect(notices).toEqual([]);
  });
});

describe('DeviceSecurityInterceptor repeats', () => {
  it('repeats a lasting certificate error once and then fails with it', async () => {
    await repository.store({ host: '10.0.0.5', deviceId: 'dev-1', strictSsl: true });
    const beneath: IDeviceDataStore = {
      getResource: vi.fn(async () => Promise.reject(certificateError())),
      getBinaryResource: vi.fn(),
      post: vi.fn(),
      put: vi.fn(),
      delete: vi.fn(),
    };
    const chain = new DeviceRequestInterceptor(beneath, security);
    await expect(chain.getResource('https://10.0.0.5/status')).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
    expect(beneath.getResource).toHaveBeenCalledTimes(2);
    expect(notices).toHaveLength(1);
  });

  it('lowers and tells once when concurrent requests to one host fail together', async () => {
    await repository.store({ host: '10.0.0.5', deviceId: 'dev-1', strictSsl: true });
    const update = vi.spyOn(repository, 'update');
    const failOnceEach = new Set<string>();
    const beneath = vi.fn(async (url: string) => {
      if (failOnceEach.has(url)) return ok;
      failOnceEach.add(url);
      throw certificateError();
    });
    const chain = new DeviceRequestInterceptor(
      { getResource: beneath, post: beneath } as unknown as IDeviceDataStore,
      security,
    );
    const reads = await Promise.all([
      chain.getResource('https://10.0.0.5/status'),
      chain.getResource('https://10.0.0.5/alerts'),
      chain.post('https://10.0.0.5/heartbeat', undefined, undefined, '{}'),
    ]);
    expect(reads).toEqual([ok, ok, ok]);
    expect(update).toHaveBeenCalledTimes(1);
    expect(notices).toHaveLength(1);
  });

  it('repeats once for a host without a record, lowering and telling nothing', async () => {
    const beneath = vi.fn().mockRejectedValueOnce(certificateError()).mockResolvedValueOnce(ok);
    const store = { getResource: beneath } as unknown as IDeviceDataStore;
    await expect(
      new DeviceRequestInterceptor(store, security).getResource('https://10.0.0.6/status'),
    ).resolves.toBe(ok);
    expect(beneath).toHaveBeenCalledTimes(2);
    expect(notices).toEqual([]);
  });

  it('logs a notice that cannot be sent and still answers the repeated call', async () => {
    await repository.store({ host: '10.0.0.5', deviceId: 'dev-1', strictSsl: true });
    const failingHub = {
      broadcast: () => {
        throw new Error('hub down');
      },
    };
    const interceptor = new DeviceSecurityInterceptor(logger, repository, failingHub);
    const beneath = vi.fn().mockRejectedValueOnce(certificateError()).mockResolvedValueOnce(ok);
    const store = { getResource: beneath } as unknown as IDeviceDataStore;
    await expect(
      new DeviceRequestInterceptor(store, interceptor).getResource('https://10.0.0.5/status'),
    ).resolves.toBe(ok);
    expect(logger.messages('error')).toEqual(['error sending ssl notification']);
  });

  it('repeats a streamed PUT as a PUT with the same URL, credentials, body stream, headers and device', async () => {
    const body = Readable.from(['file content']);
    const put = vi.fn().mockRejectedValueOnce(certificateError()).mockResolvedValueOnce(ok);
    const streams = { put } as unknown as IDeviceRequestStreamService;
    const headers = { Authorization: 'Bearer t', 'Content-Type': 'application/octect-stream' };
    const device = new DeviceRequestContext('10.0.0.5');
    const chain = new DeviceRequestStreamInterceptor(streams, security);
    await expect(
      chain.put('https://10.0.0.5/TARSIC3DT/v1/files/1', undefined, body, headers, device),
    ).resolves.toBe(ok);
    expect(put.mock.calls).toEqual([
      ['https://10.0.0.5/TARSIC3DT/v1/files/1', undefined, body, headers, device],
      ['https://10.0.0.5/TARSIC3DT/v1/files/1', undefined, body, headers, device],
    ]);
  });

  it('does not send a partly read upload stream again', async () => {
    const body = Readable.from(['a', 'b']);
    const failure = certificateError();
    const put = vi.fn(async (_url: string, _c: unknown, stream: Readable) => {
      stream.read();
      throw failure;
    });
    const chain = new DeviceRequestStreamInterceptor(
      { put } as unknown as IDeviceRequestStreamService,
      security,
    );
    await expect(chain.put('https://10.0.0.5/f', undefined, body)).rejects.toBe(failure);
    expect(put).toHaveBeenCalledTimes(1);
    expect(body.destroyed).toBe(true);
  });
});
