/*
 * Exercises FetchHttpService end to end against HTTPS and plain TCP test servers: certificate
 * checks, headers and bodies, timeouts, answer size limits, and the sharing of connections and TLS
 * sessions. Several suites run twice, once sending from the main thread and once from a transport
 * thread, and expect the same results from both. Other suites look at the thread itself: its
 * failure, its answer reader, its closing and the spread of origins over threads. A test first
 * creates its service, which also replaces the shared trust store, then starts servers; whatever
 * it opens goes into a cleanup list that runs after the test.
 */
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Readable, Writable } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FLAT_MEMORY_SHARE_OF_PAYLOAD, peakMemoryGrowth } from '../../../../test/support/memory-growth.js';
import { TrustStore } from '../trust-store.js';
import { DEFAULT_HTTP_TIMEOUTS, FetchHttpService } from './fetch-http-service.js';
import type { HttpTransportOptions } from './http-types.js';
import type { TransportThreadSpread } from './worker/origin-spread.js';
import { LocalRequestOptions } from './local-request-options.js';
import { TlsSessionCache } from './tls-session-cache.js';
import type { PooledExchange } from './pooled-exchange.js';
import { tlsVersionRange } from './tls-version-range.js';
import {
  TRANSPORT_THREAD_ENDED,
  TransportThreadClient,
  type TransportThreadEntry,
} from './worker/transport-thread-client.js';
import { startHttpsServer, type TestHandler, type TestServer } from './test-support/https-test-server.js';
import {
  testCertificates,
  type KeyAndCertificate,
  type TestCertificates,
} from './test-support/test-certificates.js';

/**
 * Remembers every chunk it is given, so a test can tell an untouched stream (no chunks) from one
 * that received a body. Its callback runs at once, so it never slows the sender.
 */
class CollectingStream extends Writable {
  readonly chunks: Buffer[] = [];
  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: () => void): void {
    this.chunks.push(chunk);
    callback();
  }
  text(): string {
    // The chunks are joined before decoding, so a character split between two chunks is still read
    // correctly.
    return Buffer.concat(this.chunks).toString('utf8');
  }
}

let certificates: TestCertificates;
/**
 * Holds the trust store of the service created last. A test must call newService before it changes
 * certificates, or it would change the store of an earlier service.
 */
let trustStore: TrustStore;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  certificates = await testCertificates();
});

afterEach(async () => {
  // Emptying the list with splice means a cleanup runs after its own test and not again after
  // later ones.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/** Each one-piece request is sent from the main thread, or from a transport thread. */
const TRANSPORTS: { name: string; thread?: TransportThreadEntry }[] = [
  { name: 'on the main thread' },
  {
    name: 'from a transport thread',
    thread: {
      url: new URL('../../../../test/support/typescript-worker.mjs', import.meta.url),
      argv: [new URL('./worker/transport-thread.ts', import.meta.url).href],
    },
  },
];

/**
 * Without a thread entry, one-piece requests leave from the main thread. The new trust store
 * starts without the test CA, so a test that needs strict requests to succeed must add it.
 */
function newService(
  thread?: TransportThreadEntry,
  transportThreads?: TransportThreadSpread,
): FetchHttpService {
  trustStore = new TrustStore();
  const service = new FetchHttpService(
    new LocalRequestOptions({ productName: 'VN_BE', productVersion: '1.2.3' }, trustStore),
    undefined,
    { transportThread: thread, transportThreads },
  );
  cleanups.push(() => service.close());
  return service;
}

async function serve(tls: KeyAndCertificate, handler: TestHandler): Promise<TestServer> {
  const server = await startHttpsServer(tls, handler);
  cleanups.push(() => server.close());
  return server;
}

/**
 * Accepts connections but never writes a byte, so a TLS client waits for a handshake answer that
 * does not come. Returns the port the system picked.
 */
async function silentTcpServer(): Promise<number> {
  const sockets: Socket[] = [];
  const server: TcpServer = createTcpServer((socket) => sockets.push(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(
    () =>
      new Promise<void>((resolve) => {
        // A server's close callback waits for its open connections to end, so they are destroyed
        // first; otherwise the cleanup would hang.
        sockets.forEach((socket) => socket.destroy());
        server.close(() => resolve());
      }),
  );
  return (server.address() as AddressInfo).port;
}

/** A port that was free a moment ago and has nobody listening now. */
async function closedPort(): Promise<number> {
  const server = createTcpServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The port has to be read before closing, because address() gives null on a closed server.
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** The values of one header in a raw header list, whatever its letter case. */
function rawValues(raw: string[], name: string): string[] {
  // Names sit at even positions and values at odd ones, so each odd entry is kept when the entry
  // before it is the wanted name. For ['Host', 'h', 'User-Agent', 'x'] and 'user-agent' the result
  // is ['x']. The name must be passed in lower case.
  return raw.filter((_, i) => i % 2 === 1 && raw[i - 1].toLowerCase() === name);
}

const hello: TestHandler = (_request, response) => {
  response.end('hello');
};

describe.each(TRANSPORTS)('FetchHttpService certificates, $name', ({ thread }) => {
  it.each([
    ['a self-signed server', 'selfSigned', 'DEPTH_ZERO_SELF_SIGNED_CERT'],
    ['a server whose issuer is unknown', 'leaf', 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
  ] as const)('strict refuses %s with the TLS code, lax accepts it', async (_name, which, code) => {
    const service = newService(thread);
    const server = await serve(certificates[which], hello);

    // The error is caught as a value so that both its code and its message can be checked. Had the
    // request succeeded, the answer would land here and fail the match.
    const failure = await service.get(`${server.origin}/`).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    expect(String((failure as Error).message)).toContain(code);

    // Goes through the service that has just refused this server, so the strict refusal must not
    // carry over to lax requests.
    const lax = await service.get(`${server.origin}/`, {}, { strictSSL: false });
    expect(lax).toMatchObject({ statusCode: 200, body: 'hello' });
  });

  it('strict accepts the server once its CA is added to the trust store, on the same service', async () => {
    const service = newService(thread);
    const server = await serve(certificates.leaf, hello);
    // This first refusal matters: it makes the service build its strict TLS setup with the old
    // trust set. The request after the change succeeds only if that setup is rebuilt.
    await expect(service.get(`${server.origin}/`)).rejects.toMatchObject({
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });

    trustStore.setUserCertificates([certificates.ca.cert]);

    await expect(service.get(`${server.origin}/`)).resolves.toMatchObject({ statusCode: 200, body: 'hello' });
  });

  it('strict refuses a trusted certificate issued for another name', async () => {
    const service = newService(thread);
    // With the CA trusted the chain is valid, which leaves the name as the reason for the refusal.
    trustStore.setUserCertificates([certificates.ca.cert]);
    const server = await serve(certificates.localhostOnly, hello);

    await expect(service.get(`${server.origin}/`)).rejects.toMatchObject({
      code: 'ERR_TLS_CERT_ALTNAME_INVALID',
    });
  });

  it('keeps strict and lax requests to one host on separate connections', async () => {
    const service = newService(thread);
    trustStore.setUserCertificates([certificates.ca.cert]);
    const server = await serve(certificates.leaf, (request, response) => {
      // The body is the client's port as the server sees it, so two equal answers mean that one
      // connection was used twice.
      response.end(String(request.socket.remotePort));
    });
    const url = `${server.origin}/`;
    const portOf = async (strictSSL: boolean): Promise<string> => {
      const { body } = await service.get(url, {}, { strictSSL });
      await new Promise((resolve) => setImmediate(resolve)); // let the pool take the connection back
      return body as string;
    };

    // The lax requests come between the strict ones, so the last strict request has to find its
    // way back to the first connection while an idle lax one to the same host is available.
    const strictFirst = await portOf(true);
    const lax = await portOf(false);
    const laxAgain = await portOf(false);
    const strictAgain = await portOf(true);

    expect(strictAgain).toBe(strictFirst); // keep-alive works...
    expect(laxAgain).toBe(lax);
    expect(lax).not.toBe(strictFirst); // ...but never across strictness
  });

  it('honours a TLS 1.2 pin and refuses methods below TLS 1.2', async () => {
    const service = newService(thread);
    const server = await serve(certificates.selfSigned, (request, response) => {
      // The server reports the version that was really negotiated, not the one the client asked
      // for.
      response.end((request.socket as TLSSocket).getProtocol() ?? '');
    });
    const options: HttpTransportOptions = { strictSSL: false, secureProtocol: 'TLSv1_2_method' };

    await expect(service.get(`${server.origin}/`, {}, options)).resolves.toMatchObject({ body: 'TLSv1.2' });
    // The older method makes the request fail with an explanation; it is not quietly raised to TLS
    // 1.2.
    await expect(
      service.get(`${server.origin}/`, {}, { strictSSL: false, secureProtocol: 'TLSv1_method' }),
    ).rejects.toThrow(/TLS 1.2 or newer/);
  });
});

describe.each(TRANSPORTS)('FetchHttpService requests and answers, $name', ({ thread }) => {
  it('sends one User-Agent and one Content-Type, whatever the letter case of the caller headers', async () => {
    const service = newService(thread);
    const server = await serve(certificates.selfSigned, (request, response) => {
      response.setHeader('X-Device-Date', 'today');
      response.statusMessage = 'Fine';
      // rawHeaders lists headers as they arrived, repeated ones included. The parsed headers
      // object would hide a duplicate, which is what this test looks for.
      response.end(JSON.stringify(request.rawHeaders));
    });

    // The two content-type keys differ only in letter case, and the later one, application/json,
    // is expected to win.
    const answer = await service.post(
      `${server.origin}/`,
      { headers: { 'content-type': 'application/xml', 'Content-Type': 'application/json' }, body: '{}' },
      { strictSSL: false },
    );
    const raw = JSON.parse(answer.body as string) as string[];

    expect(rawValues(raw, 'content-type')).toEqual(['application/json']);
    expect(rawValues(raw, 'user-agent')).toEqual(['VN_BE/1.2.3']);
    expect(answer).toMatchObject({
      statusCode: 200,
      statusMessage: 'Fine',
      headers: { 'x-device-date': 'today' },
    });

    // The caller's lower-case user-agent must replace the service's own value; if it were added
    // beside it, two values would be found.
    const overridden = await service.get(
      `${server.origin}/`,
      { headers: { 'user-agent': 'VN_BE_1.2.3' } },
      { strictSSL: false },
    );
    expect(rawValues(JSON.parse(overridden.body as string) as string[], 'user-agent')).toEqual([
      'VN_BE_1.2.3',
    ]);
  });

  it('answers bytes unchanged when asked for bytes', async () => {
    const service = newService(thread);
    // These bytes are not valid UTF-8, so a detour through text would alter them and the
    // comparison would fail.
    const bytes = Buffer.from([0xff, 0xd8, 0x00, 0x80, 0xfe]);
    const server = await serve(certificates.selfSigned, (_request, response) => response.end(bytes));

    const answer = await service.get(
      `${server.origin}/thumb`,
      {},
      { strictSSL: false, responseType: 'bytes' },
    );

    // A Buffer posted from one thread to another arrives as a plain Uint8Array, so the threaded
    // run passes only if it is turned back into a Buffer.
    expect(Buffer.isBuffer(answer.body)).toBe(true);
    expect((answer.body as Buffer).equals(bytes)).toBe(true);
  });

  it('pipes a 2xx body into the stream and never a refused one', async () => {
    const service = newService(thread);
    const server = await serve(certificates.selfSigned, (request, response) => {
      response.statusCode = request.url === '/missing' ? 404 : 200;
      response.end(request.url === '/missing' ? 'no such file' : 'file content');
    });

    const found = new CollectingStream();
    const foundAnswer = await service.get(
      `${server.origin}/file`,
      {},
      { strictSSL: false, pipeStreamer: found },
    );
    expect(found.text()).toBe('file content');
    expect(foundAnswer).toMatchObject({ statusCode: 200, body: '' });
    // The answer may resolve only after the stream has been ended and flushed, so the caller can
    // use the file right away.
    expect(found.writableFinished).toBe(true);

    const missing = new CollectingStream();
    const missingAnswer = await service.get(
      `${server.origin}/missing`,
      {},
      { strictSSL: false, pipeStreamer: missing },
    );
    // The error text belongs in the answer's body; a caller writing to a file must not end up with
    // it there.
    expect(missing.chunks).toHaveLength(0);
    expect(missingAnswer).toMatchObject({ statusCode: 404, body: 'no such file' });
  });

  it('drops the body with discardBody', async () => {
    const service = newService(thread);
    const server = await serve(certificates.selfSigned, (_request, response) =>
      response.end('x'.repeat(1_000_000)),
    );
    const stream = new CollectingStream();

    // Both options are given on purpose: discardBody wins, and the stream stays untouched.
    const answer = await service.get(
      `${server.origin}/`,
      {},
      { strictSSL: false, discardBody: true, pipeStreamer: stream },
    );

    expect(answer).toMatchObject({ statusCode: 200, body: '' });
    expect(stream.chunks).toHaveLength(0);
  });

  it('streams a ~200 MiB upload generated on the fly with flat memory', async () => {
    const service = newService(thread);
    const server = await serve(certificates.selfSigned, (request, response) => {
      let received = 0;
      // Only a running total is kept, because the server shares this process and storing the
      // upload would spoil the memory measurement.
      request.on('data', (chunk: Buffer) => (received += chunk.length));
      request.on('end', () => response.end(String(received)));
    });
    // The same buffer is pushed every time, so producing the upload takes hardly any memory
    // itself.
    const chunk = Buffer.alloc(64 * 1024, 7);
    const chunks = 3200; // 200 MiB
    let sent = 0;
    const upload = new Readable({
      read() {
        // read is called when the consumer wants more, so the source follows the speed of the
        // upload. After 3200 chunks it pushes null, which ends the stream.
        this.push(sent++ < chunks ? chunk : null);
      },
    });
    const growth = await peakMemoryGrowth(async () => {
      const answer = await service.put(
        `${server.origin}/upload`,
        { body: upload },
        { strictSSL: false, timeouts: { body: 0 } },
      );
      expect(answer.body).toBe(String(chunk.length * chunks));
    }, 20);
    // The allowance is a share of the 209,715,200 bytes sent (65,536 times 3,200), so holding the
    // whole upload in memory would show up here.
    expect(growth).toBeLessThan(chunk.length * chunks * FLAT_MEMORY_SHARE_OF_PAYLOAD);
  });
});

describe.each(TRANSPORTS)('FetchHttpService failures, $name', ({ thread }) => {
  // The second column selects how the server misbehaves and which limits apply. Only a connect
  // limit that runs out gives ETIMEDOUT; the other limits give ESOCKETTIMEDOUT.
  it.each([
    ['connect (TLS handshake never completes)', 'connect', 'ETIMEDOUT'],
    ['headers never come', 'headers', 'ESOCKETTIMEDOUT'],
    ['the body stalls', 'body', 'ESOCKETTIMEDOUT'],
    ['the body stalls while piped', 'piped body', 'ESOCKETTIMEDOUT'],
    ['the body drips a byte at a time, never silent for long', 'drip', 'ESOCKETTIMEDOUT'],
    ['the handshake hangs longer than the whole exchange may take', 'slow connect', 'ESOCKETTIMEDOUT'],
    ['a piped body drips below its minimum rate, with no overall limit', 'piped drip', 'ESOCKETTIMEDOUT'],
  ] as const)('times out when %s with the exact message', async (_name, phase, message) => {
    const service = newService(thread);
    let url: string;
    if (phase === 'connect' || phase === 'slow connect') {
      // In both cases the handshake hangs. With connect at 200 ms that limit fires; with 30
      // seconds the overall limit of 600 ms ends the request first.
      url = `https://127.0.0.1:${await silentTcpServer()}/`;
    } else {
      const server = await serve(certificates.selfSigned, (_request, response) => {
        if (phase === 'headers') return;
        // Promises 100,000 bytes and sends three, so the client keeps waiting for the rest.
        response.writeHead(200, { 'Content-Length': '100000' });
        response.write('abc');
        // The plain stall cases stop here, and the silence that follows runs into the 200 ms body
        // limit.
        if (phase !== 'drip' && phase !== 'piped drip') return;
        // A byte every 50 ms never leaves 200 ms of silence, so the body limit does not fire. The
        // overall limit ends the plain drip. The piped one has none and fails its minimum rate:
        // about 6 bytes arrive in a 300 ms window that asks for 100.
        const drip = setInterval(() => response.write('x'), 50);
        // Stops the timer once the client gives up, so it does not go on writing to a closed
        // answer.
        response.on('close', () => clearInterval(drip));
      });
      url = `${server.origin}/`;
    }
    const options: HttpTransportOptions = {
      strictSSL: false,
      timeouts: {
        connect: phase === 'slow connect' ? 30_000 : 200,
        headers: 200,
        body: 200,
        total: phase === 'piped drip' ? 0 : 600,
      },
      ...(phase === 'piped body' ? { pipeStreamer: new CollectingStream() } : {}),
      ...(phase === 'piped drip'
        ? { pipeStreamer: new CollectingStream(), minimumRate: { bytes: 100, windowMs: 300 } }
        : {}),
    };

    const startedAt = Date.now();
    const failure = await service.get(url, {}, options).catch((error: unknown) => error);

    // Shows that a short limit ended the request; the 30 second connect limit would overrun this
    // bound by far.
    expect(Date.now() - startedAt).toBeLessThan(2_000);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).toMatchObject({ message, code: message });
  });

  it('keeps the socket code of a refused connection', async () => {
    const service = newService(thread);
    const port = await closedPort();

    // The connection is refused before any TLS takes place, so the strict default plays no part in
    // this failure.
    await expect(service.get(`https://127.0.0.1:${port}/`)).rejects.toMatchObject({ code: 'ECONNREFUSED' });
  });
});

describe('FetchHttpService transport thread', () => {
  it('sends one-piece requests from the thread and streamed ones from the main thread; a thread that ends fails its requests, the next request starts another', async () => {
    let starts = 0;
    // The module passed in argv throws as it loads, so the thread ends without answering anything.
    const broken: TransportThreadEntry = {
      url: new URL('../../../../test/support/typescript-worker.mjs', import.meta.url),
      argv: ['data:text/javascript,throw new Error("the thread cannot start")'],
    };
    const service = newService({
      ...broken,
      // Counts thread starts by counting reads of argv. It has to stay a getter: a plain value
      // would give the test nothing to count.
      get argv() {
        starts += 1;
        return broken.argv;
      },
    });
    const server = await serve(certificates.selfSigned, (request, response) => {
      // The end event comes only after the body has been consumed, so without resume the server
      // would never answer the upload.
      request.resume();
      request.on('end', () => response.end('stored'));
    });
    const options = { strictSSL: false };

    // The count must follow the attempt: the first failure leaves one start, the second two. A
    // dead thread is thus neither reused nor a reason to stop trying.
    for (const attempt of [1, 2]) {
      await expect(service.get(`${server.origin}/`, {}, options)).rejects.toMatchObject({
        code: TRANSPORT_THREAD_ENDED,
      });
      expect(starts).toBe(attempt);
    }
    // Succeeds although no thread can start, which shows that a stream body does not pass through
    // one.
    const upload = await service.post(`${server.origin}/`, { body: Readable.from(['a', 'b']) }, options);
    expect(upload).toMatchObject({ statusCode: 200, body: 'stored' });
  });

  it('reads a successful text answer with every operation asked, keeping its body, and only when it knows them all', async () => {
    // The reader is written as source text because the thread loads it as a module from a data
    // URL. For an operation it lacks, such as lower, it returns undefined, which marks the
    // operation as unknown.
    const reader =
      'const read = { upper: (text) => text.toUpperCase(), length: (text) => text.length };' +
      'export const answerReader = { read: (operation, text) => read[operation]?.(text) };';
    const service = newService({
      ...TRANSPORTS[1]?.thread,
      url: new URL('../../../../test/support/typescript-worker.mjs', import.meta.url),
      answerReader: new URL(`data:text/javascript,${encodeURIComponent(reader)}`),
    });
    const server = await serve(certificates.selfSigned, (request, response) => {
      response.statusCode = request.url === '/missing' ? 404 : 200;
      response.end('stored');
    });
    const read = (path: string, options: HttpTransportOptions) =>
      service.get(`${server.origin}${path}`, {}, { strictSSL: false, ...options });

    // Concurrent reads cross together; each gets its own answer.
    const [both, upper] = await Promise.all([
      read('/', { readAs: ['upper', 'length'] }),
      read('/', { readAs: ['upper'] }),
    ]);
    // The readings take the place of the text, so the body is empty. The length reading is 6, for
    // the six letters of stored.
    expect(both).toMatchObject({
      statusCode: 200,
      headers: {},
      body: '',
      readings: [
        { operation: 'upper', outcome: 'STORED' },
        { operation: 'length', outcome: 6 },
      ],
    });
    expect(upper.readings).toEqual([{ operation: 'upper', outcome: 'STORED' }]);
    // Four reasons to get the plain body without readings: none asked for, one of two operations
    // unknown, a refused status, and bytes requested instead of text.
    for (const answer of [
      await read('/', {}),
      await read('/', { readAs: ['upper', 'lower'] }),
      await read('/missing', { readAs: ['upper'] }),
      await read('/', { readAs: ['upper'], responseType: 'bytes' }),
    ]) {
      expect(answer.readings).toBeUndefined();
      // toString makes the bytes answer comparable with the text ones.
      expect(answer.body.toString()).toBe('stored');
    }
  });
});

describe('TransportThreadClient closing', () => {
  it('lets every request sent before it finish, one still waiting to cross included', async () => {
    // This test drives the thread client directly, without newService, so it has to create the
    // trust store itself.
    trustStore = new TrustStore();
    const thread = new TransportThreadClient(TRANSPORTS[1]?.thread as TransportThreadEntry, trustStore);
    let releaseHeld: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (releaseHeld = resolve));
    const server = await serve(certificates.selfSigned, (request, response) => {
      if (request.url === '/held') void held.then(() => response.end('held'));
      else response.end('quick');
    });
    const exchange = (path: string): PooledExchange => ({
      method: 'GET',
      url: `${server.origin}${path}`,
      headers: {},
      choice: { strict: false, tls: tlsVersionRange(), connectTimeout: 5_000, streamed: false },
      timeouts: { ...DEFAULT_HTTP_TIMEOUTS },
      delivery: {},
    });
    const first = thread.send(exchange('/held'), server.origin);
    // The requests of a turn cross when it ends.
    await new Promise((resolve) => setImmediate(resolve));

    // Sent in the same turn as the close that follows, so this request has not crossed to the
    // thread yet when closing begins.
    const last = thread.send(exchange('/last'), server.origin);
    // Not awaited here: closing waits for the held request, which is released on the next line, so
    // an await would block for good.
    const closed = thread.close();
    releaseHeld();

    await expect(first).resolves.toMatchObject({ body: 'held' });
    await expect(last).resolves.toMatchObject({ body: 'quick' });
    await closed;
  });
});

describe('FetchHttpService connections to a device', () => {
  it('queues one-piece reads on one kept-alive connection; a streamed transfer beside them is not held up', async () => {
    const service = newService();
    trustStore.setUserCertificates([certificates.ca.cert]);
    let releaseSlow: () => void = () => undefined;
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    const readPorts = new Set<number>();
    const server = await serve(certificates.leaf, (request, response) => {
      if (request.url === '/package') {
        response.end('package bytes');
        return;
      }
      // Package requests have already returned, so the set holds only the ports of the queued
      // reads.
      readPorts.add(request.socket.remotePort ?? 0);
      if (request.url === '/slow') void slowHeld.then(() => response.end('slow'));
      else response.end('quick');
    });

    const slow = service.get(`${server.origin}/slow`);
    const quick = Array.from({ length: 5 }, (_, i) => service.get(`${server.origin}/status/${i}`));
    // Awaited while the slow read is still held. A transfer that shared the reads' queue would
    // never finish, since the release comes afterwards.
    const download = await service.get(
      `${server.origin}/package`,
      {},
      { pipeStreamer: new CollectingStream() },
    );
    expect(download.statusCode).toBe(200);

    releaseSlow();
    const answers = await Promise.all([slow, ...quick]);
    expect(answers.map((answer) => answer.body)).toEqual(['slow', ...Array(5).fill('quick')]);
    // Six reads, the slow one and five quick ones, arrived from a single client port.
    expect(readPorts.size).toBe(1);
  });

  it('resumes each server its own TLS session, and no session made under the previous trust set', async () => {
    const service = newService();
    trustStore.setUserCertificates([certificates.ca.cert]);
    const reused: string[] = [];
    const closingServer =
      (name: string): TestHandler =>
      (request, response) => {
        // True when the handshake resumed an earlier session, false when it was a full one.
        reused.push(`${name}:${(request.socket as TLSSocket).isSessionReused()}`);
        // The device closes every connection: each request needs a new one.
        response.setHeader('connection', 'close');
        response.end(name);
      };
    const a = await serve(certificates.leaf, closingServer('a'));
    const b = await serve(certificates.leaf, closingServer('b'));

    // The requests run one after another, so the first round leaves a session for each server and
    // the second can resume it. A session offered to the wrong server would break the expected
    // order of results.
    for (const server of [a, b, a, b]) await service.get(`${server.origin}/`);
    // The certificate is the same as before, yet setting it must still discard the sessions
    // verified earlier.
    trustStore.setUserCertificates([certificates.ca.cert]);
    await service.get(`${a.origin}/`);

    expect(reused).toEqual(['a:false', 'b:false', 'a:true', 'b:true', 'a:false']);
  });
});

describe('FetchHttpService over several transport threads', () => {
  it("sends every request to one origin from the same thread, so that the origin's connection cap holds", async () => {
    // Four origins on at most three threads, so at least two origins have to share one. Sharing a
    // thread is fine; splitting one origin over several is not.
    const service = newService(TRANSPORTS[1]?.thread, { maxThreads: 3, originsPerThread: 1 });
    const origins = await Promise.all(
      Array.from({ length: 4 }, async () => {
        // Each server has its own set of client ports. Two threads serving one origin would each
        // open a connection, and the set would grow to two.
        const ports = new Set<number>();
        const server = await serve(certificates.selfSigned, (request, response) => {
          ports.add(request.socket.remotePort ?? 0);
          response.end('quick');
        });
        return { server, ports };
      }),
    );

    // All 24 reads start together, which gives the spread every chance to separate requests to one
    // origin.
    const reads = origins.flatMap(({ server }) =>
      Array.from({ length: 6 }, (_, i) =>
        service.get(`${server.origin}/status/${i}`, {}, { strictSSL: false }),
      ),
    );
    expect((await Promise.all(reads)).every((answer) => answer.body === 'quick')).toBe(true);
    expect(origins.map(({ ports }) => ports.size)).toEqual([1, 1, 1, 1]);
  });
});

describe('TlsSessionCache', () => {
  it('keeps the most recently used sessions up to its capacity', () => {
    const cache = new TlsSessionCache(2);
    cache.set('a:443', Buffer.from('a'));
    cache.set('b:443', Buffer.from('b'));
    // The read refreshes a, so b is the oldest entry when c needs room in a cache of two.
    cache.get('a:443');
    cache.set('c:443', Buffer.from('c'));

    expect([cache.get('a:443'), cache.get('b:443'), cache.get('c:443')].map(String)).toEqual([
      'a',
      'undefined',
      'c',
    ]);
    // With no capacity, a stored session is gone at once and each lookup misses.
    const none = new TlsSessionCache(0);
    none.set('a:443', Buffer.from('a'));
    expect(none.get('a:443')).toBeUndefined();
  });
});

describe.each(TRANSPORTS)('FetchHttpService answer limits, $name', ({ thread }) => {
  /** A server whose answer is `size` bytes, sent in 64 KiB pieces as the client takes them. */
  async function answering(size: number, declare: boolean): Promise<{ url: string; sent: () => number }> {
    // Counts the bytes taken from the source, including those still buffered on the way to the
    // client, so it is an upper bound on what the client received.
    let sent = 0;
    const piece = Buffer.alloc(64 * 1024, 0x61);
    const server = await serve(certificates.selfSigned, (_request, response) => {
      // Without a declared length the client can notice an oversized answer only by counting what
      // arrives.
      response.writeHead(200, declare ? { 'Content-Length': String(size) } : {});
      const body = new Readable({
        read() {
          if (sent >= size) return void this.push(null);
          // The last piece is cut to fit. For 1 MiB plus one byte that means 16 full pieces and
          // then a single byte.
          const part = piece.subarray(0, Math.min(piece.length, size - sent));
          sent += part.length;
          this.push(part);
        },
      });
      // pipe stops reading when the connection is full, so the source stands still soon after the
      // client stops taking data.
      body.pipe(response);
      response.on('close', () => body.destroy());
    });
    return { url: `${server.origin}/`, sent: () => sent };
  }

  // The limit itself is still allowed: 1,048,576 bytes pass with a limit of 1,048,576, whether or
  // not the length is declared.
  it.each([
    ['exactly the limit, without a length', 1024 * 1024, false, 'text'],
    ['exactly the limit, declared', 1024 * 1024, true, 'bytes'],
  ] as const)('reads an answer of %s', async (_case, size, declare, responseType) => {
    const service = newService(thread);
    const { url } = await answering(size, declare);
    const answer = await service.get(url, {}, { strictSSL: false, maxBodyBytes: 1024 * 1024, responseType });
    // The body is made of one-byte characters, so text and bytes have the same length.
    expect(answer.body.length).toBe(size);
  });

  // The declared answer can be refused from its header alone; the other one only when the byte
  // past the limit arrives.
  it.each([
    ['one byte over, declared', 1024 * 1024 + 1, true],
    ['one byte over, without a length', 1024 * 1024 + 1, false],
  ])('refuses an answer %s', async (_case, size, declare) => {
    const service = newService(thread);
    const { url } = await answering(size, declare);
    await expect(service.get(url, {}, { strictSSL: false, maxBodyBytes: 1024 * 1024 })).rejects.toMatchObject(
      { code: 'EANSWERTOOLARGE' },
    );
  });

  it('stops reading a 200 MiB answer near the default limit', async () => {
    const service = newService(thread);
    const { url, sent } = await answering(200 * 1024 * 1024, false);
    // No maxBodyBytes is passed, so this relies on the service's own default.
    await expect(service.get(url, {}, { strictSSL: false })).rejects.toMatchObject({
      code: 'EANSWERTOOLARGE',
    });
    // what the sockets buffered on the way is all that went past the 16 MiB
    expect(sent()).toBeLessThan(32 * 1024 * 1024);
  });
});
