import { createServer as createHttpServer, type Server } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import cookieParser from 'cookie-parser';
import express from 'express';
import { generate } from 'selfsigned';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AuthorizationMiddleware, getRequestToken } from './authorization-middleware.js';
import type { TokenRecord } from './jwt-user-token.js';
import type { IServerTokenVerifier } from './token-contracts.js';

/** Accepts the key "good" only, and remembers how each token was checked. */
class FakeTokenService implements IServerTokenVerifier {
  readonly calls: { how: 'verify' | 'verifyNimbralToken'; key?: string; validateCloudUser?: boolean }[] = [];

  async verify(token: TokenRecord, validateCloudUser: boolean): Promise<void> {
    this.calls.push({ how: 'verify', key: token.key, validateCloudUser });
    if (token.key !== 'good') throw new Error('bad signature');
  }

  async verifyNimbralToken(token: TokenRecord): Promise<void> {
    this.calls.push({ how: 'verifyNimbralToken', key: token.key });
    if (token.key !== 'Bearer praxen-good') throw new Error('refused by the cloud');
  }
}

const FRONTEND_AGENT = 'Mozilla/5.0 TarsicStelvane3DValcorn/4.3.6074 Chrome/120';
const goodCookie = `Token=${encodeURIComponent('j:' + JSON.stringify({ key: 'good' }))}`;

describe('AuthorizationMiddleware', () => {
  const logger = new MemoryLogger();
  const tokens = new FakeTokenService();
  let published: IServerTokenVerifier | undefined;
  const servers: Server[] = [];
  let httpsBase: string;
  let httpBase: string;
  const insecure = new Agent({ connect: { rejectUnauthorized: false } });

  beforeAll(async () => {
    const app = express();
    app.use(cookieParser());
    app.use(new AuthorizationMiddleware(logger, () => published).handler);
    app.use((req, res) => {
      res.json({ reached: req.path, token: getRequestToken(res)?.key ?? null });
    });
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keyType: 'ec',
      curve: 'P-256',
    });
    const listen = async (server: Server) => {
      servers.push(server);
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return (server.address() as AddressInfo).port;
    };
    httpsBase = `https://127.0.0.1:${await listen(createHttpsServer({ key: pems.private, cert: pems.cert }, app))}`;
    httpBase = `http://127.0.0.1:${await listen(createHttpServer(app))}`;
  });
  afterAll(async () => {
    await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
    await insecure.close();
  });
  beforeEach(() => {
    published = tokens;
    tokens.calls.length = 0;
  });

  async function call(base: string, method: string, path: string, headers: Record<string, string> = {}) {
    const answer = await request(base + path, { method: method as 'GET', headers, dispatcher: insecure });
    const text = await answer.body.text();
    return { status: answer.statusCode, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
  }

  it.each([
    ['HTTP', 'GET', '/devices', 200],
    ['HTTPS', 'GET', '/devices', 400],
    ['HTTPS', 'POST', '/nimbral/user/login/', 200],
    ['HTTPS', 'GET', '/about/x', 400],
    ['HTTPS', 'GET', '/settings', 200],
    ['HTTPS', 'PUT', '/settings', 400],
    ['HTTPS', 'PUT', '/settings/proxy', 400],
    ['HTTP', 'GET', '/devices/printers/5/jobs/12/buildpackages/3/thumbnail', 200],
    ['HTTPS', 'GET', '/devices/printers', 400],
  ])('without a token over %s: %s %s answers %i', async (listener, method, path, status) => {
    const answer = await call(listener === 'HTTP' ? httpBase : httpsBase, method, path);
    expect(answer.status).toBe(status);
    if (status === 400) expect(answer.body).toBeUndefined();
    expect(tokens.calls).toEqual([]);
  });

  it('hands the verified token to the handlers, from the header or the cookie', async () => {
    await expect(call(httpsBase, 'GET', '/devices', { 'X-Authorization-Access': 'good' })).resolves.toEqual({
      status: 200,
      body: { reached: '/devices', token: 'good' },
    });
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
    expect(tokens.calls.map((c) => c.key)).toEqual(['forged']);
    expect(logger.messages('warn').at(-1)).toBe('unauthorized request invalid token');
  });

  it("verifies a cloud client's Authorization header with the cloud", async () => {
    expect((await call(httpsBase, 'GET', '/devices', { Authorization: 'Bearer praxen-good' })).status).toBe(
      200,
    );
    expect((await call(httpsBase, 'GET', '/devices', { Authorization: 'Bearer praxen-bad' })).status).toBe(
      401,
    );
    expect(tokens.calls.map((c) => c.how)).toEqual(['verifyNimbralToken', 'verifyNimbralToken']);
  });

  it.each([
    '/nimbral/user/current',
    '/nimbral/user/CURRENT',
    '/Registration/Resellers/',
    '/nimbral/user/%63ontexts',
    '/nimbral/user/validate',
  ])('validates the embedded cloud user for GET %s', async (path) => {
    await call(httpsBase, 'GET', path, { 'X-Authorization-Access': 'good' });
    expect(tokens.calls).toEqual([{ how: 'verify', key: 'good', validateCloudUser: true }]);
  });

  it('does not validate the cloud user elsewhere', async () => {
    await call(httpsBase, 'DELETE', '/nimbral/user/logout', { 'X-Authorization-Access': 'good' });
    expect(tokens.calls).toEqual([{ how: 'verify', key: 'good', validateCloudUser: false }]);
  });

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

  it('before the token service is published: 401 with a token, 400 without, open routes pass', async () => {
    published = undefined;
    expect((await call(httpsBase, 'GET', '/devices', { 'X-Authorization-Access': 'good' })).status).toBe(401);
    expect((await call(httpsBase, 'GET', '/devices')).status).toBe(400);
    expect((await call(httpsBase, 'GET', '/about')).status).toBe(200);
  });

  it('logs method and path of a refusal, never the token', async () => {
    await call(httpsBase, 'GET', '/devices?x=1', { 'X-Authorization-Access': 'secret-forged-token' });
    expect(logger.entries.at(-1)).toMatchObject({
      level: 'warn',
      message: 'unauthorized request invalid token',
      context: { method: 'GET', path: '/devices' },
    });
    expect(JSON.stringify(logger.entries)).not.toContain('secret-forged-token');
  });
});
