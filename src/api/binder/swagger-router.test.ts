/*
 * Checks over HTTP how requests are matched to operations, which are answered before a handler
 * runs, how the published URL is built and how failures end. One server, started from the small
 * document below, answers the requests, mostly through handlers that echo what the router gave
 * them. The test on undeclared handlers instead tries to start a further server and expects that
 * to fail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rawRequest, startRestTestServer, type RestTestServer } from '../testing/rest-test-server.js';
import { fullRequestUrl } from '../request-url.js';
import { swaggerParameters, type ControllerModule } from './index.js';

const pathId = { name: 'deviceId', in: 'path', type: 'string', required: true };
const document = {
  swagger: '2.0',
  paths: {
    '/devices/printers/{deviceId}': {
      put: { operationId: 'rename', 'x-swagger-router-controller': 'm', parameters: [pathId] },
    },
    '/devices/{deviceId}/security': {
      put: { operationId: 'security', 'x-swagger-router-controller': 'm', parameters: [pathId] },
    },
    '/devices/{deviceId}/jobs': {
      get: {
        operationId: 'jobs',
        'x-swagger-router-controller': 'm',
        parameters: [pathId, { name: 'jobType', in: 'query', type: 'string', enum: ['Active', 'Pending'] }],
      },
    },
    '/boom': { get: { operationId: 'boom', 'x-swagger-router-controller': 'm' } },
    '/late': { get: { operationId: 'late', 'x-swagger-router-controller': 'm' } },
    '/unbuilt': { get: { operationId: 'later', 'x-swagger-router-controller': 'notYet' } },
  },
};

/**
 * Reports which handler ran, so a test can tell two operations apart whose templates both fit the
 * path.
 */
const echo = (name: string) =>
  ((req, res) => {
    res.json({ name, parameters: swaggerParameters(req), url: fullRequestUrl(req) });
  }) satisfies ControllerModule[string];

const module: ControllerModule = {
  rename: echo('rename'),
  security: echo('security'),
  jobs: echo('jobs'),
  // Throws before returning any promise; the router calls handlers inside its try block, so this
  // ends in the same error handler as a rejected promise.
  boom: () => {
    throw new Error('secret detail at /srv/app.js:12');
  },
  // Status 200 and part of the body are out before the failure, so the answer can no longer become
  // a 500.
  late: async (_req, res) => {
    res.status(200).write('partial');
    await new Promise((resolve) => setTimeout(resolve, 10));
    throw new Error('device failed halfway');
  },
};

let server: RestTestServer;
beforeAll(async () => {
  // Only `m` is registered; `notYet` stays absent so that `/unbuilt` has an operation but no
  // handler.
  server = await startRestTestServer(document, { m: module });
});
afterAll(() => server.close());

interface Echo {
  name: string;
  parameters: Record<string, unknown>;
  url: string;
}
const call = (path: string, init?: RequestInit) => fetch(`${server.url}${path}`, init);
const echoOf = async (path: string, init?: RequestInit) => (await (await call(path, init)).json()) as Echo;

describe('the REST router', () => {
  it('takes the literal segment over a parameter at the first difference', async () => {
    // This path fits both `/devices/printers/{deviceId}` and `/devices/{deviceId}/security`. They
    // first differ at the second segment, where the literal `printers` wins, so `security` becomes
    // the id. With `0a1b` there, only the second template fits.
    const answer = await echoOf('/devices/printers/security', { method: 'PUT' });
    expect(answer.name).toBe('rename');
    expect(answer.parameters.deviceId).toEqual({ value: 'security', required: true });
    expect((await echoOf('/devices/0a1b/security', { method: 'PUT' })).name).toBe('security');
  });

  it.each([
    ['/DEVICES/Printers/abc', 'rename'],
    ['/devices/printers/abc/', 'rename'],
  ])('matches %s like the authorisation tables do', async (path, name) => {
    expect((await echoOf(path, { method: 'PUT' })).name).toBe(name);
  });

  // One trailing slash is tolerated, as the cases above show, but two are not; `/devices/printers`
  // is one segment short of the template.
  it.each(['/devices/printers/abc//', '/devices/printers', '/nowhere'])(
    'lets %s fall through to the next step',
    async (path) => {
      expect(await (await call(path, { method: 'PUT' })).text()).toBe('fell through');
    },
  );

  it.each(['.', '..', '%2E%2E', 'a%2Fb', 'a%5Cb', '%2F'])(
    'answers 404 empty for the path id "%s" before any handler runs',
    async (id) => {
      // Needs a raw request, because fetch resolves dot segments, encoded ones included, before
      // sending: `/devices/../security` would leave as `/security` and never test the id check.
      const answer = await rawRequest(server.url, `/devices/${id}/security`, { method: 'PUT' });
      expect([answer.status, answer.body]).toEqual([404, '']);
    },
  );

  it('builds the published URL from the template, each id one encoded segment, the query cut to its declared values', async () => {
    const answer = JSON.parse(
      (
        await rawRequest(server.url, '/devices/a%20b/jobs?jobType=Active&x=1', {
          headers: { host: 'server.example:8443' },
        })
      ).body,
    );
    // The undeclared `x` is dropped, while the host and port come from the Host header.
    expect(answer.url).toBe('http://server.example:8443/devices/a%20b/jobs?jobType=Active');
    const other = JSON.parse(
      (await rawRequest(server.url, '/devices/d1/jobs?jobType=../x', { headers: { host: 'a/b@evil' } })).body,
    );
    // `../x` is not among the declared values of `jobType`, so the query disappears, and the
    // malformed Host header gives way to the server's own address and port.
    expect(other.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/devices\/d1\/jobs$/);
  });

  it('answers 501 for an operation whose module is not built, with one warning at start', async () => {
    const answer = await call('/unbuilt');
    expect([answer.status, await answer.text()]).toEqual([501, '']);
    // Read after the request to `/unbuilt`, so a second warning logged per request would also
    // break the expected single entry.
    const warnings = server.logger.entries.filter((entry) => entry.message.includes('not built'));
    expect(warnings.map((entry) => entry.context.operationId)).toEqual(['later']);
    expect(server.swaggerRouter.unbuiltOperations.map((operation) => operation.path)).toEqual(['/unbuilt']);
  });

  it('refuses at start a handler whose operationId the document does not have', async () => {
    // The document knows `rename` but not `renamed`. Without this refusal, a misspelt handler
    // would simply never be reached.
    await expect(startRestTestServer(document, { m: { ...module, renamed: echo('x') } })).rejects.toThrow(
      /no operation "renamed" in module "m"/,
    );
  });

  it('answers a failing handler 500 without its details, and cuts an answer whose body had started', async () => {
    const failed = await call('/boom');
    expect([failed.status, await failed.text()]).toEqual([500, '']);
    const late = await call('/late');
    expect(late.status).toBe(200);
    // The status and first bytes arrive, then the connection is cut, so reading the body rejects
    // and the caller cannot take the partial answer for a complete one.
    await expect(late.text()).rejects.toThrow();
  });
});
