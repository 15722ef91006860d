/*
 * Runs the authorisation step inside the real request pipeline, behind an HTTP and an HTTPS server
 * on the loopback address, and checks which requests pass and which end with 400 or 401. The
 * router behind the pipeline echoes the path and the token it was handed, so a test can tell that
 * a handler was reached. A fake verifier records its calls, which shows whether and how a token
 * was checked. The servers, logger and verifier are shared by the tests; the call list and the
 * published service are reset before each one, while log entries accumulate.
 */
import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import express from 'express';
import { generate } from 'selfsigned';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { BackendServerOptions } from '../backend-server.js';
import { RequestPipeline } from '../pipeline/request-pipeline.js';
import { AuthorizationMiddleware, getRequestToken } from './authorization-middleware.js';
import type { TokenRecord } from './jwt-user-token.js';
import type { IServerTokenVerifier } from './token-contracts.js';

/** Accepts the key "good" only, and remembers how each token was checked. */
class FakeTokenService implements IServerTokenVerifier {
  /**
   * Filled before the key is judged, so refused tokens appear here as well.
   */
  readonly calls: { how: 'verify' | 'verifyNimbralToken'; key?: string; validateCloudUser?: boolean }[] = [];

  async verify(token: TokenRecord, validateCloudUser: boolean): Promise<void> {
    this.calls.push({ how: 'verify', key: token.key, validateCloudUser });
    if (token.key !== 'good') throw new Error('bad signature');
  }

  async verifyNimbralToken(token: TokenRecord): Promise<void> {
    this.calls.push({ how: 'verifyNimbralToken', key: token.key });
    // The key includes the "Bearer " prefix because the middleware passes on the Authorization
    // header's value unchanged.
    if (token.key !== 'Bearer praxen-good') throw new Error('refused by the cloud');
  }
}

const FRONTEND_AGENT = 'Mozilla/5.0 TarsicStelvane3DValcorn/4.3.6074 Chrome/120';
/**
 * Express writes a cookie whose value is an object in this form: "j:" followed by JSON,
 * URL-encoded. Once parsed, the middleware reads the token from its key member.
 */
const goodCookie = `Token=${encodeURIComponent('j:' + JSON.stringify({ key: 'good' }))}`;

describe('AuthorizationMiddleware', () => {
  const logger = new MemoryLogger();
  const tokens = new FakeTokenService();
  // The middleware reads this variable through a function on each request, so a test can unpublish
  // the service without rebuilding the pipeline.
  let published: IServerTokenVerifier | undefined;
  const servers: Server[] = [];
  let httpsBase: string;
  let httpBase: string;
  // Accepts the self-signed certificate that beforeAll generates.
  const insecure = new Agent({ connect: { rejectUnauthorized: false } });

  beforeAll(async () => {
    // The whole chain as the host installs it, the authorisation step included, then a router.
    const options: BackendServerOptions = { host: '127.0.0.1', port: '', securePort: '' };
    const app = express();
    const pipeline = new RequestPipeline({
      logger,
      backendServerOptions: options,
      authorization: new AuthorizationMiddleware(logger, () => published).handler,
    });
    pipeline.install(app);
    const router = express.Router();
    // Registered ahead of the catch-all below, so the words "current user" in an answer prove that
    // this handler ran and not the general one.
    router.get('/nimbral/user/current', (_req, res) => {
      res.json({ reached: 'current user', token: getRequestToken(res)?.key ?? null });
    });
    // Answers whatever got through authorisation. The null stands in for an absent token because
    // JSON would drop an undefined member.
    router.use((req, res) => {
      res.json({ reached: req.path, token: getRequestToken(res)?.key ?? null });
    });
    pipeline.attachRouter(app, router);
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      curve: 'P-256',
    });
    const listen = async (server: Server) => {
      servers.push(server);
      // Port 0 lets the system pick a free port, which is known only once the server listens.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return String((server.address() as AddressInfo).port);
    };
    // The ports are written into the same options object the pipeline was given, since they did
    // not exist when it was built.
    options.securePort = await listen(createHttpsServer({ key: pems.private, cert: pems.cert }, app));
    options.port = await listen(createHttpServer(app));
    httpsBase = `https://127.0.0.1:${options.securePort}`;
    httpBase = `http://127.0.0.1:${options.port}`;
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await insecure.close();
  });
  beforeEach(() => {
    published = tokens;
    // Emptied in place, because the middleware keeps using this one verifier for the whole suite.
    tokens.calls.length = 0;
  });

  // Redirects are not followed, so a 301 reaches the test as it is. An empty body is returned as
  // undefined, which is how the tests recognise a refusal without content.
  async function call(base: string, method: string, path: string, headers: Record<string, string> = {}) {
    const answer = await request(base + path, { method: method as 'GET', headers, dispatcher: insecure });
    const text = await answer.body.text();
    const isJson = String(answer.headers['content-type']).startsWith('application/json');
    return { status: answer.statusCode, body: isJson ? (JSON.parse(text) as unknown) : text || undefined };
  }

  // The same path can differ by listener and method: /devices is open over HTTP but needs a token
  // over HTTPS, and /settings is open for GET but not for PUT. Rows with a trailing slash show
  // that it does not change the outcome.
  it.each([
    ['HTTP', 'GET', '/devices', 200],
    ['HTTP', 'GET', '/about/', 200],
    ['HTTP', 'GET', '/discovery', 200],
    ['HTTP', 'POST', '/brenviklogs', 200],
    ['HTTP', 'GET', '/client-updates/setup.nupkg', 200],
    // The redirect step comes first: an open route that is not served over HTTP is sent to HTTPS.
    ['HTTP', 'GET', '/devices/printers/5/jobs/12/buildpackages/3/thumbnail', 301],
    ['HTTP', 'GET', '/valcornAlerts', 400],
    ['HTTPS', 'GET', '/devices', 400],
    ['HTTPS', 'POST', '/authenticate', 200],
    ['HTTPS', 'POST', '/nimbral/user/login/', 200],
    ['HTTPS', 'GET', '/about/x', 400],
    ['HTTPS', 'GET', '/settings', 200],
    ['HTTPS', 'GET', '/settings/proxy/', 200],
    ['HTTPS', 'PUT', '/settings', 400],
    ['HTTPS', 'PUT', '/settings/proxy', 400],
    ['HTTPS', 'GET', '/devices/printers/5/jobs/12/buildpackages/3/thumbnail', 200],
    ['HTTPS', 'GET', '/devices/printers/5/jobs/12/currentLayer', 200],
    ['HTTPS', 'GET', '/diagnostics/network', 200],
    ['HTTPS', 'GET', '/settingsSchema', 200],
    ['HTTPS', 'GET', '/devices/printers', 400],
  ])('without a token over %s: %s %s answers %i', async (listener, method, path, status) => {
    const answer = await call(listener === 'HTTP' ? httpBase : httpsBase, method, path);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toBeUndefined();
    if (status === 200) expect(answer.body).toEqual({ reached: path, token: null });
    // Neither an open route nor a missing token may lead to a call to the verifier.
    expect(tokens.calls).toEqual([]);
  });

  it('hands the verified token to the handlers, from the header or the cookie', async () => {
    await expect(call(httpsBase, 'GET', '/devices', { 'X-Authorization-Access': 'good' })).resolves.toEqual({
      status: 200,
      body: { reached: '/devices', token: 'good' },
    });
    // The cookie is tried here because no access header is sent.
    await expect(call(httpsBase, 'GET', '/devices', { cookie: goodCookie })).resolves.toMatchObject({
      body: { token: 'good' },
    });
  });

  it('tries only the first token source: a bad header token with a good cookie is refused', async () => {
    const answer = await call(httpsBase, 'GET', '/devices', {
      'X-Authorization-Access': 'forged',
      cookie: goodCookie,
    });
    expect(answer).toEqual({ status: 401, body: undefined });
    // One recorded key proves that the good cookie was never tried after the header failed.
    expect(tokens.calls.map((c) => c.key)).toEqual(['forged']);
    // Takes the last warning because the logger still holds those of earlier tests.
    expect(logger.messages('warn').at(-1)).toBe('unauthorized request invalid token');
  });

  it("verifies a cloud client's Authorization header with the cloud", async () => {
    expect((await call(httpsBase, 'GET', '/devices', { Authorization: 'Bearer praxen-good' })).status).toBe(
      200,
    );
    expect((await call(httpsBase, 'GET', '/devices', { Authorization: 'Bearer praxen-bad' })).status).toBe(
      401,
    );
    // The Authorization header goes to the cloud check, and the local verify method is not called
    // even when the cloud refuses.
    expect(tokens.calls.map((c) => c.how)).toEqual(['verifyNimbralToken', 'verifyNimbralToken']);
  });

  // Covers upper case, a trailing slash and percent-encoding: %63 is the letter c, so that path
  // means /nimbral/user/contexts. Each spelling must still switch on the cloud user check.
  it.each([
    '/nimbral/user/current',
    '/nimbral/user/CURRENT',
    '/Registration/Resellers/',
    '/nimbral/user/%63ontexts',
    '/nimbral/user/validate',
  ])('validates the embedded cloud user for GET %s', async (path) => {
    const answer = await call(httpsBase, 'GET', path, { 'X-Authorization-Access': 'good' });
    expect(answer.status).toBe(200);
    expect(tokens.calls).toEqual([{ how: 'verify', key: 'good', validateCloudUser: true }]);
  });

  // Express matches routes regardless of case and trailing slash by default. If the route table
  // were stricter than the router, a variant spelling would reach the handler with
  // validateCloudUser false.
  it('validates the cloud user on every spelling that reaches the current-user handler', async () => {
    for (const path of ['/nimbral/user/current', '/NIMBRAL/User/Current/']) {
      const answer = await call(httpsBase, 'GET', path, { 'X-Authorization-Access': 'good' });
      expect(answer.body).toEqual({ reached: 'current user', token: 'good' });
    }
    expect(tokens.calls.map((c) => c.validateCloudUser)).toEqual([true, true]);
  });

  // A token is still verified on this route, but with the cloud user flag off.
  it('does not validate the cloud user elsewhere', async () => {
    await call(httpsBase, 'DELETE', '/nimbral/user/logout', { 'X-Authorization-Access': 'good' });
    expect(tokens.calls).toEqual([{ how: 'verify', key: 'good', validateCloudUser: false }]);
  });

  // The exemption for front ends applies only when no token is presented. A front end that sends a
  // bad one is verified like any other caller and gets 401.
  it.each([
    ['a front end without a token', { 'user-agent': FRONTEND_AGENT }, 200],
    ['another client without a token', { 'user-agent': 'curl/8.0' }, 400],
    [
      'a front end with an invalid token',
      { 'user-agent': FRONTEND_AGENT, 'X-Authorization-Access': 'forged' },
      401,
    ],
  ])('the alert list for %s answers %i', async (_name, headers, status) => {
    const answer = await call(httpsBase, 'GET', '/valcornAlerts', headers);
    expect(answer.status).toBe(status);
    if (status === 200) expect(answer.body).toEqual({ reached: '/valcornAlerts', token: null });
  });

  // The three answers follow the order of steps in the middleware: open routes return first, then
  // a missing token gives 400, and only then is the service asked for, where its absence counts as
  // a failed verification.
  it('before the token service is published: 401 with a token, 400 without, open routes pass', async () => {
    published = undefined;
    expect((await call(httpsBase, 'GET', '/devices', { 'X-Authorization-Access': 'good' })).status).toBe(401);
    expect((await call(httpsBase, 'GET', '/devices')).status).toBe(400);
    expect((await call(httpsBase, 'GET', '/about')).status).toBe(200);
  });

  it('logs method and path of a refusal, never the token', async () => {
    // The query string is there to show that it stays out of the logged path.
    await call(httpsBase, 'GET', '/devices?x=1', { 'X-Authorization-Access': 'secret-forged-token' });
    expect(logger.entries.filter((entry) => entry.level === 'warn').at(-1)).toEqual({
      level: 'warn',
      message: 'unauthorized request invalid token',
      context: { method: 'GET', path: '/devices' },
    });
    // Searches all entries, not just the last warning, so a leak at another log level would be
    // noticed too.
    expect(JSON.stringify(logger.entries)).not.toContain('secret-forged-token');
  });
});
