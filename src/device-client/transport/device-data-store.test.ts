import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type MemoryLogger } from '../../../test/support/memory-logger.js';
import { SslErrorInterceptor, type DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { AuthenticationError, type HttpTimeouts } from '../../platform/common/index.js';
import { DeviceDataStore } from './device-data-store.js';
import { CredentialsOutsideDeviceError } from './device-host-policy.js';
import { DeviceRequestContext } from './device-request-context.js';
import { RequestError } from './request-error.js';
import { testInstallation as metadata } from './testing/device-http-service.js';
import { respondWith, type TestDeviceServer } from './testing/test-device-server.js';
import { useTestDeviceTransport } from './testing/test-device-transport.js';

const fixedClock = {
  now: () => Date.parse('2024-05-01T10:00:00.123Z'),
  dateTime: () => new Date('2024-05-01T10:00:00.123Z'),
};
const privatePair = { user: 'private-user', pass: 'private-secret' };

const transport = useTestDeviceTransport();
let device: TestDeviceServer;
let logger: MemoryLogger;
let repository: DeviceSecurityRepository;
let store: DeviceDataStore;

const storeWith = (readTimeouts?: HttpTimeouts) =>
  new DeviceDataStore(
    logger,
    metadata,
    'VN_BE_1.2.3',
    repository,
    transport.digestService(),
    fixedClock,
    readTimeouts,
  );

beforeEach(() => {
  ({ device, logger, repository } = transport);
  store = storeWith();
});
afterEach(() => {
  expect(store.pendingRequests).toBe(0);
});

type Verb = 'getResource' | 'post' | 'put' | 'delete';
const send = (
  verb: Verb,
  url: string,
  credentials?: typeof privatePair,
  headers?: Record<string, string>,
  body?: string,
) =>
  verb === 'getResource'
    ? store.getResource(url, credentials, headers)
    : store[verb](url, credentials, headers, body);

describe('DeviceDataStore statuses', () => {
  const accepted: Record<Verb, number[]> = {
    getResource: [200, 204],
    post: [200, 201],
    put: [200, 201, 202],
    delete: [200, 204],
  };
  const rows = (Object.keys(accepted) as Verb[]).flatMap((verb) =>
    [200, 201, 202, 204, 404, 500].map((status) => ({ verb, status, ok: accepted[verb].includes(status) })),
  );

  it.each(rows)('$verb answered $status: accepted=$ok', async ({ verb, status, ok }) => {
    device.answer(respondWith(status, status === 204 ? '' : 'payload'));
    const outcome = send(verb, device.url('/TARSIC-QLX/PI/1.9/status'));
    if (ok) {
      await expect(outcome).resolves.toMatchObject({ statusCode: status, error: false });
    } else {
      await expect(outcome).rejects.toSatisfy((e) => e instanceof RequestError && e.code === status);
      expect(logger.messages('debug')).toContain(
        `datastore: ${verb === 'getResource' ? 'get' : verb} request rejected`,
      );
    }
  });

  it.each(['getResource', 'post', 'put', 'delete'] as Verb[])(
    '%s answered 401 fails with a RequestError 401 that is also an AuthenticationError',
    async (verb) => {
      device.answer(respondWith(401, 'no'));
      const error = await send(verb, device.url('/ZEWN/3.0/Discovery')).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RequestError);
      expect(error).toBeInstanceOf(AuthenticationError);
      expect((error as RequestError).code).toBe(401);
    },
  );

  it('gives the status number as message for an empty reason phrase, with the headers and no body', async () => {
    device.answer(respondWith(404, 'not here', ''));
    const error = (await store
      .getResource(device.url('/TARSIC-QLX/PI/1.9/jobs'))
      .catch((e: unknown) => e)) as RequestError;
    expect(error.message).toBe('404');
    expect(Number(error)).toBe(404);
    expect(error.responseDictionary).toMatchObject({
      statusCode: 404,
      headers: { 'content-type': 'text/plain' },
    });
    expect(error.responseDictionary.body).toBeUndefined();

    device.answer(respondWith(409, '', 'Already Taken'));
    await expect(store.post(device.url('/ZEWN/3.0/association'))).rejects.toThrow('Already Taken');
  });

  it('logs the rejection and the failure with hashed URLs and never the credentials', async () => {
    device.answer(respondWith(500));
    await expect(
      store.put(
        device.url('/ZEWN/3.0/clock'),
        privatePair,
        undefined,
        undefined,
        new DeviceRequestContext(device.host),
      ),
    ).rejects.toThrow();
    const failure = logger.entries.find((e) => e.message === 'datastore: put request failed');
    expect(failure?.context).toMatchObject({ pending: 1 });
    const logged = JSON.stringify(logger.entries);
    expect(logged).not.toContain('127.0.0.1');
    expect(logged).not.toContain('private-secret');
  });
});

describe('DeviceDataStore request', () => {
  it.each([
    { verb: 'getResource' as Verb, contentType: undefined },
    { verb: 'post' as Verb, contentType: 'application/json' },
    { verb: 'put' as Verb, contentType: 'application/json' },
    { verb: 'delete' as Verb, contentType: 'application/json' },
  ])('$verb carries the standard headers', async ({ verb, contentType }) => {
    device.answer(respondWith(200));
    await send(verb, device.url('/TARSIC-QLX/PI/1.9/status'));
    const [seen] = device.seen;
    expect(seen.headers).toMatchObject({
      'valcorn-uuid': 'install-7f3a',
      'x-client-date': '2024-05-01T10:00:00.123Z',
      'user-agent': 'VN_BE_1.2.3',
    });
    expect(seen.headers['content-type']).toBe(contentType);
  });

  it('lets caller headers replace standard ones whatever their letter case', async () => {
    device.answer(respondWith(201));
    await store.post(
      device.url('/ZEWN/3.0/heartbeat'),
      undefined,
      { 'content-type': 'application/xml', 'X-CLIENT-DATE': 'then' },
      '<a/>',
    );
    const [seen] = device.seen;
    expect(seen.rawHeaderNames.filter((n) => n.toLowerCase() === 'content-type')).toHaveLength(1);
    expect(seen.rawHeaderNames.filter((n) => n.toLowerCase() === 'x-client-date')).toHaveLength(1);
    expect(seen.headers['content-type']).toBe('application/xml');
    expect(seen.headers['x-client-date']).toBe('then');
  });

  it('sends a given body and no body for an empty text', async () => {
    const bodies: string[] = [];
    device.answer((request, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => (text += chunk.toString()));
      request.on('end', () => {
        bodies.push(text);
        response.end();
      });
    });
    await store.put(device.url('/ZEWN/3.0/clock'), undefined, undefined, '{"offset":5}');
    await store.post(device.url('/ZEWN/3.0/diagnostics'), undefined, undefined, '');
    expect(bodies).toEqual(['{"offset":5}', '']);
    expect(device.seen[1].headers['transfer-encoding']).toBeUndefined();
    expect(Number(device.seen[1].headers['content-length'] ?? 0)).toBe(0);
  });

  it('delivers bytes for a binary read', async () => {
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff]);
    device.answer((_request, response) => response.end(png));
    const answer = await store.getBinaryResource(device.url('/TARSIC-QLX/PI/1.9/jobs/1/thumbnail'));
    expect(Buffer.isBuffer(answer.body)).toBe(true);
    expect(answer.body).toEqual(png);
  });
});

describe('DeviceDataStore deadlines', () => {
  it('bounds a read by its overall deadline and leaves a slow write its answer', async () => {
    const slowStore = storeWith({ total: 100 });
    device.answer((_request, response) => {
      setTimeout(() => response.end('<ok/>'), 400);
    });
    await expect(slowStore.getResource(device.url('/TARSIC-QLX/PI/1.9/status'))).rejects.toMatchObject({
      code: 'ESOCKETTIMEDOUT',
    });
    const written = await slowStore.put(device.url('/ZEWN/3.0/clock'), undefined, undefined, '{"offset":5}');
    expect(written.body).toBe('<ok/>');
  });
});

describe('DeviceDataStore certificate strictness', () => {
  it.each([
    { record: undefined, strict: false },
    { record: { strictSsl: false }, strict: false },
    { record: { strictSsl: true }, strict: true },
  ])('a host:port record $record makes the request strict=$strict', async ({ record, strict }) => {
    device.answer(respondWith(200));
    if (record) await repository.store({ host: device.host, deviceId: 'dev-1', ...record });
    expect(await store.getStrictSslForDevice(device.url('/x'))).toBe(strict);
    const outcome = store.getResource(device.url('/TARSIC-QLX/PI/1.9/status'));
    if (strict) await expect(outcome).rejects.toSatisfy((e) => SslErrorInterceptor.isSslErrorCode(e));
    else await expect(outcome).resolves.toMatchObject({ statusCode: 200 });
  });

  it('looks up the host with its port, not the bare host', async () => {
    await repository.store({ host: '127.0.0.1', deviceId: 'dev-1', strictSsl: true });
    expect(await store.getStrictSslForDevice(device.url('/x'))).toBe(false);
  });
});

describe('DeviceDataStore credentials', () => {
  const challengeThen = (scheme: 'Basic' | 'Digest') => {
    device.answer((request, response) => {
      request.resume();
      if (!request.headers.authorization) {
        const challenge =
          scheme === 'Basic'
            ? 'Basic realm="dev"'
            : 'Digest realm="dev", nonce="n1", qop="auth", algorithm=MD5';
        response.writeHead(401, { 'www-authenticate': challenge }).end();
      } else {
        response.end('ok');
      }
    });
  };
  const authorizationsSeen = () => device.seen.map((s) => s.headers.authorization);

  it('answers Basic only with the public basic pair on a "/1.0/" or "/1.1/" path', async () => {
    await repository.store({ host: device.host, deviceId: 'dev-1', strictSsl: false });
    const basicPair = { user: 'pub', pass: 'pub-secret', allowBasic: true };
    challengeThen('Basic');

    await expect(
      store.getResource(device.url('/TARSIC-QLX/PI/1.1/discovery'), basicPair),
    ).resolves.toMatchObject({ statusCode: 200 });
    expect(authorizationsSeen()).toEqual([
      undefined,
      `Basic ${Buffer.from('pub:pub-secret').toString('base64')}`,
    ]);

    for (const [url, pair] of [
      [device.url('/TARSIC-QLX/PI/1.1/discovery'), privatePair],
      [device.url('/TARSIC-QLX/PI/1.10/discovery'), basicPair],
      [device.url('/ZEWN/3.0/1.1x/assoc'), basicPair],
    ] as const) {
      device.seen.length = 0;
      await expect(store.getResource(url, pair)).rejects.toMatchObject({ code: 401 });
      expect(authorizationsSeen()).toEqual([undefined]);
    }
  });

  it('answers a digest challenge with the pair it is given', async () => {
    await repository.store({ host: device.host, deviceId: 'dev-1', strictSsl: false });
    challengeThen('Digest');
    await store.getResource(device.url('/ZEWN/3.0/Discovery'), privatePair);
    expect(authorizationsSeen()[1]).toMatch(/^Digest .*username="private-user"/);
    expect(authorizationsSeen()[1]).not.toContain('private-secret');
  });

  it.each([
    { what: 'inside the scope of the same device', scope: 'own', record: false, refusal: undefined },
    {
      what: 'inside the scope of the same device named localhost',
      scope: 'localhost',
      record: false,
      refusal: undefined,
    },
    { what: 'inside the scope of another device', scope: '10.9.9.9', record: true, refusal: 'otherHost' },
    {
      what: 'inside the scope of another port of the host',
      scope: 'otherPort',
      record: false,
      refusal: 'otherHost',
    },
    { what: 'outside a scope to a host the store knows', scope: undefined, record: true, refusal: undefined },
    {
      what: 'outside a scope to a host the store does not know',
      scope: undefined,
      record: false,
      refusal: 'unknownHost',
    },
  ])('credentials go $what: refused=$refusal', async ({ scope, record, refusal }) => {
    device.answer(respondWith(200));
    if (record) await repository.store({ host: device.host, deviceId: 'dev-1', strictSsl: false });
    const read = (context?: DeviceRequestContext) =>
      store.getResource(device.url('/TARSIC-QLX/PI/1.9/status'), privatePair, undefined, context);
    const port = new URL(device.url('/')).port;
    const scopes: Record<string, string> = {
      own: device.host,
      localhost: `localhost:${port}`,
      otherPort: `127.0.0.1:${Number(port) === 1 ? 2 : Number(port) - 1}`,
    };
    const outcome = read(scope === undefined ? undefined : new DeviceRequestContext(scopes[scope] ?? scope));
    if (refusal === undefined) {
      await expect(outcome).resolves.toMatchObject({ statusCode: 200 });
      return;
    }
    const error = await outcome.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CredentialsOutsideDeviceError);
    expect(error).toMatchObject({
      reason: refusal,
      message: expect.stringContaining('credentials withheld'),
    });
    expect(device.seen).toHaveLength(0);
    expect(logger.messages('warn')).toHaveLength(1);
    expect(JSON.stringify(logger.entries)).not.toContain('127.0.0.1');
  });

  it('tells a caller without a device context to give one for a device that is not stored yet', async () => {
    await expect(
      store.post(device.url('/ZEWN/3.0/association'), { user: 'admin', pass: '1234' }),
    ).rejects.toThrow(/no device-security record.*device context of a client made for it/);
    expect(logger.messages('warn')).toEqual([
      'device request to a host without device-security record refused',
    ]);
  });

  it('treats a bearer token in an Authorization header as credentials, and lets requests without any pass', async () => {
    device.answer(respondWith(200));
    await expect(
      store.getResource(device.url('/files'), undefined, { Authorization: 'Bearer t' }),
    ).rejects.toThrow('credentials withheld');
    await expect(store.getResource(device.url('/discovery'))).resolves.toMatchObject({ statusCode: 200 });
  });
});
