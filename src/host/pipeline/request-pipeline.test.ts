/*
 * Drives the request pipeline through real HTTP and HTTPS listeners, judging headers, access log,
 * redirects, link rewriting, cookies and body limits by what a client receives and what is logged.
 * The listeners open once; before each test a new app with a fresh logger replaces the old one on
 * both. The options object is shared with the pipeline and gets the real HTTPS port only after
 * listening, which works because the steps read it at each request. Uploads are generated while
 * they are sent, and a counter tells whether the upload handler got as far as answering.
 */
import http from 'node:http';
import https from 'node:https';
import { once } from 'node:events';
import net, { type AddressInfo } from 'node:net';
import tls from 'node:tls';
import { Readable } from 'node:stream';
import express, { type Express, type RequestHandler } from 'express';
import { generate } from 'selfsigned';
import { Agent, request } from 'undici';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { BackendServerOptions } from '../backend-server.js';
import { CORS_HEADERS } from './cors-headers-middleware.js';
import { isSecuredRequest } from './request-context.js';
import { RequestPipeline } from './request-pipeline.js';

const MIB = 1024 * 1024;
/**
 * The test server's certificate is self-signed, so this client has to accept one it cannot verify.
 */
const tlsAgent = new Agent({ connect: { rejectUnauthorized: false } });

let logger: MemoryLogger;
let httpServer: http.Server;
let httpsServer: https.Server;
let httpPort: number;
let httpsPort: number;
let options: BackendServerOptions;
/**
 * Raised by lateBodyCounter just before it answers and reset before each test, so zero means that
 * no upload was read to its end.
 */
let handlerAnswers = 0;

/** Counts the body as a handler would, starting to read it only after a while. */
const lateBodyCounter: RequestHandler = async (req, res) => {
  // Body bytes can arrive during this pause while nothing reads them, so the limit has to work
  // without a reader.
  await new Promise((resolve) => setTimeout(resolve, 50));
  let bytes = 0;
  // For a refused body the limiter withholds the end and later destroys the request, so this loop
  // fails and the lines after it do not run.
  for await (const chunk of req) bytes += (chunk as Buffer).length;
  handlerAnswers += 1;
  res.json({ bytes });
};

/**
 * Builds an app from whatever logger and options the variables hold at the time of the call. The
 * pipeline's steps go in before the router because Express runs handlers in the order they were
 * added. The routes are small ones whose answers reveal what the steps did to the request.
 */
function buildApp(): Express {
  const app = express();
  const pipeline = new RequestPipeline({
    logger,
    backendServerOptions: options,
    // Lets a test provoke a 401 with one header; requests without it go on.
    authorization: (req, res, next) => (req.get('x-refuse') ? res.status(401).end() : next()),
  });
  pipeline.install(app);
  const router = express.Router();
  router.get('/devices', (_req, res) => {
    // This address equals the HTTPS base address made from the options, which is the text that
    // link rewriting looks for.
    res.json({
      links: [{ href: `https://10.0.0.5:${options.securePort}/devices/1` }],
      secured: isSecuredRequest(res),
    });
  });
  router.get('/discovery', (_req, res) =>
    res.json({ href: `https://10.0.0.5:${options.securePort}/devices/1` }),
  );
  // Nothing in buildApp parses cookies, so this answer shows what the pipeline made of the Cookie
  // header.
  router.get('/about', (req, res) => res.json({ token: req.cookies.Token }));
  router.post(['/devices', '/devices/:id/files', '/brenviklogs'], lateBodyCounter);
  router.get('/client-updates/:file', (_req, res) => res.type('text').send('package'));
  pipeline.attachRouter(app, router);
  return app;
}

async function listen<T extends http.Server>(server: T): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  // The host is only text for links and fallback redirects; the tests connect to 127.0.0.1. The
  // secure port is a placeholder until beforeEach writes the real one.
  options = { host: '10.0.0.5', port: '8080', securePort: '8443' };
  const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
    keySize: 2048,
    algorithm: 'sha256',
  });
  // Both listeners share one app, so the steps can tell the schemes apart only by the request
  // itself.
  const app = buildApp();
  httpServer = http.createServer(app);
  httpsServer = https.createServer({ key: pems.private, cert: pems.cert }, app);
  httpPort = await listen(httpServer);
  httpsPort = await listen(httpsServer);
});

afterAll(async () => {
  httpServer.closeAllConnections();
  httpsServer.closeAllConnections();
  await Promise.all([httpServer, httpsServer].map((s) => new Promise((resolve) => s.close(resolve))));
  await tlsAgent.close();
});

beforeEach(() => {
  // Has to precede buildApp(), which hands the current logger to the steps.
  logger = new MemoryLogger();
  // the chain's steps hold the logger they were built with: rebuild per test
  const app = buildApp();
  // Without this the earlier app would stay attached and two apps would try to answer the same
  // request.
  httpServer.removeAllListeners('request');
  httpsServer.removeAllListeners('request');
  httpServer.on('request', app);
  httpsServer.on('request', app);
  // Changes the object the pipeline already holds instead of replacing it; a new object would not
  // reach the app built above.
  options.securePort = String(httpsPort);
  handlerAnswers = 0;
});

const httpUrl = (path: string) => `http://127.0.0.1:${httpPort}${path}`;
const httpsUrl = (path: string) => `https://127.0.0.1:${httpsPort}${path}`;

/** A body of the given size, generated as it is sent. */
function generatedBody(size: number): Readable {
  // One 64 KiB buffer serves for the whole body, so even 100 MiB takes little memory here. The
  // last part is cut to fit: 20 MiB + 1 gives 320 full chunks and then a single byte.
  const chunk = Buffer.alloc(64 * 1024, 0x61);
  let left = size;
  return new Readable({
    read() {
      if (left <= 0) return void this.push(null);
      const part = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= part.length;
      this.push(part);
    },
  });
}

/**
 * Posts over HTTPS, so no redirect gets in the way of the limit. Without announce the client does
 * not declare a length and the limiter has to count chunks; with it the Content-Length header
 * alone can decide.
 */
async function upload(path: string, size: number, contentType: string, announce = false) {
  const headers: Record<string, string> = { 'content-type': contentType };
  if (announce) headers['content-length'] = String(size);
  const answer = await request(httpsUrl(path), {
    method: 'POST',
    headers,
    body: generatedBody(size),
    dispatcher: tlsAgent,
  });
  return { status: answer.statusCode, body: await answer.body.text() };
}

describe('request pipeline', () => {
  it.each([
    ['a plain answer', () => request(httpUrl('/devices'))],
    ['a redirect', () => request(httpUrl('/devices/printers'))],
    ['an unknown route', () => request(httpsUrl('/nothing'), { dispatcher: tlsAgent })],
    [
      'a refused token',
      () => request(httpsUrl('/devices'), { headers: { 'x-refuse': '1' }, dispatcher: tlsAgent }),
    ],
    [
      'an over-long body',
      () =>
        request(httpsUrl('/nothing'), {
          method: 'POST',
          headers: { 'content-length': String(30 * MIB) },
          dispatcher: tlsAgent,
        }),
    ],
  ])('sets the cross-origin headers on %s', async (_case, send) => {
    const answer = await send();
    await answer.body.dump();
    // The client reports received header names in lower case, so the table's names are lowered for
    // the lookup.
    for (const [name, value] of Object.entries(CORS_HEADERS))
      expect(answer.headers[name.toLowerCase()]).toBe(value);
  });

  it('writes one access-log line per answer, without IPv4 addresses', async () => {
    const answer = await request(httpUrl('/devices/192.168.1.30'), {
      headers: { 'user-agent': 'probe/1.0 from 192.168.1.20', referer: 'http://192.168.1.20/page' },
    });
    await answer.body.dump();
    // The client may hold the whole answer before the server has written its log line, so the
    // server gets a turn of the event loop first.
    await new Promise((resolve) => setImmediate(resolve));
    const lines = logger.entries.filter((entry) => entry.level === 'info').map((entry) => entry.message);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\/devices\/ - GET HTTP\/1\.1 301 \d+ - [\d.]+ ms http:\/\/\/page probe\/1\.0 from $/,
    );
    expect(lines[0]).not.toMatch(/192\.168/);
  });

  it('names the scheme of an HTTPS request in upper case', async () => {
    await (await request(httpsUrl('/devices'), { dispatcher: tlsAgent })).body.dump();
    await new Promise((resolve) => setImmediate(resolve));
    expect(logger.messages('info')[0]).toMatch(/^\/devices - GET HTTPS\/1\.1 200 /);
  });

  it('rewrites the HTTPS base address in JSON answers to plain-HTTP callers only', async () => {
    const plain = (await (await request(httpUrl('/devices'))).body.json()) as object;
    const secure = (await (
      await request(httpsUrl('/devices'), { dispatcher: tlsAgent })
    ).body.json()) as object;
    const discovery = (await (await request(httpUrl('/discovery'))).body.json()) as object;
    // The port becomes 8080 because the rewritten address comes from the options, not from the
    // port the HTTP listener really has.
    expect(plain).toEqual({ links: [{ href: 'http://10.0.0.5:8080/devices/1' }], secured: false });
    const httpsAddress = `https://10.0.0.5:${httpsPort}/devices/1`;
    expect(secure).toEqual({ links: [{ href: httpsAddress }], secured: true });
    expect(discovery).toEqual({ href: httpsAddress });
  });

  it('reads a "j:" cookie as JSON', async () => {
    // Percent-encoded for the trip; after decoding, the "j:" prefix marks the rest as JSON, so the
    // handler sees an object and not a string.
    const answer = await request(httpUrl('/about'), {
      headers: { cookie: `Token=${encodeURIComponent('j:{"key":"abc"}')}` },
    });
    expect(await answer.body.json()).toEqual({ token: { key: 'abc' } });
  });

  it('serves a client-update package over plain HTTP', async () => {
    const answer = await request(httpUrl('/client-updates/setup.nupkg'));
    expect(answer.statusCode).toBe(200);
    expect(await answer.body.text()).toBe('package');
  });
});

describe('HTTPS redirect', () => {
  // Sends a Host header exactly as given, even empty or malformed, because setHost: false stops
  // Node from adding its own. It resolves when the response headers are in and leaves the body to
  // the caller.
  function getWithHost(path: string, host: string): Promise<http.IncomingMessage> {
    return new Promise((resolve, reject) => {
      const outgoing = http.request(
        { host: '127.0.0.1', port: httpPort, path, headers: { host }, setHost: false },
        resolve,
      );
      outgoing.on('error', reject).end();
    });
  }

  // The Host header's port is dropped and the HTTPS port put in its place, while a bracketed IPv6
  // address is kept whole. A value with "/" or "@" is no plain host name, so it falls back to the
  // configured host, as an empty one does.
  it.each([
    ['/devices/printers', '10.0.0.5:8080', 'https://10.0.0.5:{https}/devices/printers'],
    ['/about?lang=en', 'printer-host:8080', 'https://printer-host:{https}/about?lang=en'],
    ['/client-updates/a/b', 'h', 'https://h:{https}/client-updates/a/b'],
    ['/settings', '[fe80::1]:8080', 'https://[fe80::1]:{https}/settings'],
    ['/settings', '[::1]', 'https://[::1]:{https}/settings'],
    ['/settings', 'evil.example/x@', 'https://10.0.0.5:{https}/settings'],
    ['/settings', '', 'https://10.0.0.5:{https}/settings'],
  ])('sends a plain-HTTP GET of %s with Host %s to %s', async (path, host, location) => {
    const answer = await getWithHost(path, host);
    answer.resume();
    expect(answer.statusCode).toBe(301);
    // The table is built before beforeAll has opened the listeners, so the port is filled in here.
    expect(answer.headers.location).toBe(location.replace('{https}', String(httpsPort)));
  });

  it('sends a request without Host to the LAN address', async () => {
    const answer = await new Promise<string>((resolve, reject) => {
      // HTTP/1.0 allows a request without Host, which HTTP/1.1 does not, and the connection ends
      // after the answer, which settles the promise.
      const socket = net.connect(httpPort, '127.0.0.1', () => socket.end('GET /settings HTTP/1.0\r\n\r\n'));
      let text = '';
      socket.on('data', (chunk) => (text += chunk.toString()));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 301 /);
    expect(answer).toContain(`\r\nLocation: https://10.0.0.5:${httpsPort}/settings\r\n`);
  });

  it('redirects every method', async () => {
    const answer = await request(httpUrl('/devices/1'), { method: 'DELETE' });
    await answer.body.dump();
    // "/devices/1" is not the device list's own path, so a DELETE there gets the ordinary 301 and
    // not the 308 that keeps the method.
    expect(answer.statusCode).toBe(301);
  });

  it('serves only the device list over plain HTTP: a write on its path keeps its method on the way to HTTPS', async () => {
    const list = await request(httpUrl('/devices'));
    await list.body.dump();
    expect(list.statusCode).not.toBe(308);
    for (const method of ['POST', 'PUT', 'DELETE']) {
      const answer = await request(httpUrl('/devices/'), { method, body: '{}' });
      await answer.body.dump();
      expect([answer.statusCode, answer.headers.location]).toEqual([
        308,
        `https://127.0.0.1:${httpsPort}/devices/`,
      ]);
    }
  });
});

describe('body-size limit', () => {
  // A body exactly at the limit passes because the limiter refuses only when the count is greater.
  // The 30 MiB bodies lie above the general 20 MiB and below the raised limits, so their status
  // shows which limit was picked.
  it.each([
    ['a JSON body of exactly 20 MiB', '/devices', 20 * MIB, 'application/json', 200],
    ['a JSON body one byte over 20 MiB', '/devices', 20 * MIB + 1, 'application/json', 413],
    [
      'a multipart body of 30 MiB to /brenviklogs',
      '/brenviklogs',
      30 * MIB,
      'multipart/form-data; boundary=b',
      200,
    ],
    [
      'a multipart body over 100 MiB to /brenviklogs',
      '/brenviklogs',
      100 * MIB + 1,
      'multipart/form-data',
      413,
    ],
    [
      'a multipart body of 30 MiB to /devices/7/files',
      '/devices/7/files',
      30 * MIB,
      'multipart/form-data',
      200,
    ],
    ['a JSON body of 30 MiB to /devices/7/files', '/devices/7/files', 30 * MIB, 'application/json', 413],
  ])('answers %s, streamed without a length', async (_case, path, size, contentType, status) => {
    const answer = await upload(path, size, contentType);
    expect(answer.status).toBe(status);
    // An equal count shows that the limiter's replaced push() neither lost nor repeated a chunk.
    if (status === 200) expect(JSON.parse(answer.body)).toEqual({ bytes: size });
    else expect(answer.body).toBe('');
  });

  it('answers 413 once, logs it once and never lets the handler answer', async () => {
    const answer = await upload('/devices', 30 * MIB, 'application/json');
    expect(answer.status).toBe(413);
    // Longer than the handler's 50 ms pause, so a handler able to answer would have done so by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(handlerAnswers).toBe(0);
    const refusals = logger.entries.filter((entry) => entry.message === 'max body size exceeded');
    expect(refusals).toHaveLength(1);
    expect(refusals[0]).toMatchObject({
      level: 'error',
      context: { contentType: 'application/json', path: '/devices', totalSizeByte: expect.any(Number) },
    });
    // No exact figure: counting stops at the chunk that crosses the limit, and how the body is
    // split into chunks is up to the transport.
    expect(refusals[0].context.totalSizeByte).toBeGreaterThan(20 * MIB);
  });

  it('refuses an announced length over the limit at once, whatever the path', async () => {
    const answer = await upload('/no/such/route', 30 * MIB, 'application/json', true);
    expect(answer).toEqual({ status: 413, body: '' });
    // Here the logged size is the announced length, not a count of received bytes.
    expect(
      logger.entries.find((entry) => entry.message === 'max body size exceeded')?.context.totalSizeByte,
    ).toBe(30 * MIB);
  });

  it('refuses an announced 5 GiB and one byte to /devices/7/files before reading any of it', async () => {
    const status = await new Promise<number | undefined>((resolve, reject) => {
      // The announced length is 5368709121, one more than the limit for device files. Only 1 KiB
      // is written and the request is never ended, so a status can arrive only if the refusal does
      // not wait for the body.
      const outgoing = https.request(
        {
          host: '127.0.0.1',
          port: httpsPort,
          path: '/devices/7/files',
          method: 'POST',
          rejectUnauthorized: false,
          headers: { 'content-type': 'multipart/form-data', 'content-length': String(5 * 1024 * MIB + 1) },
        },
        (answer) => {
          resolve(answer.statusCode);
          outgoing.destroy();
        },
      );
      outgoing.on('error', reject);
      outgoing.write(Buffer.alloc(1024));
    });
    expect(status).toBe(413);
  });

  it('counts each body of a kept-alive connection by itself', async () => {
    // A single connection makes both uploads share a socket. Together they are 30 MiB, so a count
    // carried over from the first would push the second past 20 MiB.
    const keepAlive = new Agent({ connect: { rejectUnauthorized: false }, connections: 1 });
    let connections = 0;
    const countConnection = () => (connections += 1);
    httpsServer.on('secureConnection', countConnection);
    try {
      for (let index = 0; index < 2; index += 1) {
        const answer = await request(httpsUrl('/devices'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: generatedBody(15 * MIB),
          dispatcher: keepAlive,
        });
        expect(answer.statusCode).toBe(200);
        expect(await answer.body.json()).toEqual({ bytes: 15 * MIB });
      }
      // Guards the test itself: with two connections the result would say nothing about reuse.
      expect(connections).toBe(1);
    } finally {
      // The HTTPS server outlives this test, so the listener is taken off again.
      httpsServer.off('secureConnection', countConnection);
      await keepAlive.close();
    }
  });
});

describe('one answer per request', () => {
  // The redirect status expected over plain HTTP when no length is declared. A path missing here,
  // such as "/valcornAlerts", is not redirected and falls through to 413.
  const REDIRECTS: Record<string, number | undefined> = { '/nothing': 301, '/devices': 308 };
  const listeners = {
    http: (path: string) => ({ url: httpUrl(path), dispatcher: undefined }),
    https: (path: string) => ({ url: httpsUrl(path), dispatcher: tlsAgent }),
  };

  async function send(listener: keyof typeof listeners, method: string, path: string, declared: boolean) {
    const { url, dispatcher } = listeners[listener](path);
    // One MiB above the limit for a JSON body, whatever the path.
    const size = 21 * MIB;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (declared) headers['content-length'] = String(size);
    const answer = await request(url, { method, headers, body: generatedBody(size), dispatcher });
    await answer.body.dump();
    return answer.statusCode;
  }

  // "/nothing" reaches no handler (over plain HTTP it is redirected first, and that answer stands);
  // "/valcornAlerts" is served over plain HTTP and has no handler here either; the POST to
  // "/devices" has a handler that reads the body (over plain HTTP it is redirected, method kept).
  it.each(
    (['http', 'https'] as const).flatMap((listener) =>
      [
        ['an unhandled route', 'GET', '/nothing'],
        ['an open route', 'GET', '/valcornAlerts'],
        ['a handled route', 'POST', '/devices'],
      ].flatMap(([what, method, path]) =>
        [false, true].map((declared) => {
          // a declared length is refused before the redirect is decided
          const redirect = listener === 'http' && !declared ? REDIRECTS[path] : undefined;
          return [listener, what, method, path, declared, redirect ?? 413] as const;
        }),
      ),
    ),
  )(
    'over %s, %s (%s %s, length declared: %s) is answered %d once',
    async (listener, _what, method, path, declared, status) => {
      const crashes: unknown[] = [];
      // A second attempt to answer can throw outside the test's own promises; gathering such
      // errors lets the test assert that there were none.
      const onCrash = (error: unknown) => crashes.push(error);
      process.on('uncaughtException', onCrash);
      try {
        expect(await send(listener, method, path, declared)).toBe(status);
        // Whatever step comes late tries its answer only once the refused body has gone by.
        await new Promise((resolve) => setTimeout(resolve, 100));
        expect(crashes).toEqual([]);
        expect(handlerAnswers).toBe(0);
        expect(logger.messages('error')).toEqual(status === 413 ? ['max body size exceeded'] : []);
        // A further request to a route open on both listeners shows that the server still answers
        // after the refusal.
        const again = await request(listeners[listener]('/about').url, {
          dispatcher: listeners[listener]('/about').dispatcher,
        });
        await again.body.dump();
        expect(again.statusCode).toBe(200);
      } finally {
        process.off('uncaughtException', onCrash);
      }
    },
  );
});

// Uses a raw TLS socket, because the test has to stop partway through a body and watch the server
// close the connection.
describe('a request refused while its body arrives', () => {
  it('is answered, with the connection closed and the rest of its body never read', async () => {
    const socket = tls.connect({ host: '127.0.0.1', port: httpsPort, rejectUnauthorized: false });
    // The closing connection may also report an error, which would be thrown without a listener;
    // only the close matters here.
    socket.on('error', () => undefined);
    await once(socket, 'secureConnect');
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // Registered before the request is written, so a quick close cannot be missed.
    const closed = once(socket, 'close');
    // The announced 10 MiB is under the 20 MiB limit, so the 401 comes from the authorization
    // step. Only 1 KiB of the body follows and the client never ends the socket, so the close has
    // to come from the server.
    socket.write(
      'POST /devices HTTP/1.1\r\nHost: 127.0.0.1\r\nx-refuse: 1\r\ncontent-type: application/json\r\n' +
        `content-length: ${10 * MIB}\r\n\r\n${'a'.repeat(1024)}`,
    );
    await closed;
    expect(answer).toMatch(/^HTTP\/1\.1 401 /);
    expect(answer.toLowerCase()).toContain('connection: close');
    expect(handlerAnswers).toBe(0);
  });
});
