/*
 * Runs FetchHttpService against test HTTPS servers to see which connections and TLS sessions its
 * requests share, then checks TlsSessionCache alone. The evidence is gathered on the server side:
 * the client's port tells connections apart, and the socket tells whether a session was resumed.
 * Each test builds a service that trusts the test CA, starts its servers with the leaf certificate
 * of that CA, and leaves both in a shared cleanup list that is emptied after the test.
 */
import { Writable } from 'node:stream';
import type { TLSSocket } from 'node:tls';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TrustStore } from '../trust-store.js';
import { FetchHttpService } from './fetch-http-service.js';
import { LocalRequestOptions } from './local-request-options.js';
import { startHttpsServer, type TestHandler, type TestServer } from './test-support/https-test-server.js';
import { testCertificates, type TestCertificates } from './test-support/test-certificates.js';
import { TlsSessionCache } from './tls-session-cache.js';

let certificates: TestCertificates;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  certificates = await testCertificates();
});

afterEach(async () => {
  // Taking everything out with splice keeps a cleanup from running a second time after the next
  // test.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

function deviceService(): { service: FetchHttpService; trustStore: TrustStore } {
  const trustStore = new TrustStore();
  // Without this CA the strict requests below would refuse the leaf certificate.
  trustStore.setUserCertificates([certificates.ca.cert]);
  const service = new FetchHttpService(
    new LocalRequestOptions({ productName: 'VN_BE', productVersion: '1' }, trustStore),
  );
  cleanups.push(() => service.close());
  return { service, trustStore };
}

async function serve(handler: TestHandler): Promise<TestServer> {
  const server = await startHttpsServer(certificates.leaf, handler);
  cleanups.push(() => server.close());
  return server;
}

const discard = (): Writable =>
  new Writable({
    // Calling done at once drops the chunk and keeps the writer from ever waiting.
    write: (_chunk, _encoding, done) => done(),
  });

describe('FetchHttpService connections to a device', () => {
  it('queues one-piece reads on one kept-alive connection; a streamed transfer beside them is not held up', async () => {
    const { service } = deviceService();
    let releaseSlow: () => void = () => undefined;
    const slowHeld = new Promise<void>((resolve) => (releaseSlow = resolve));
    const readPorts = new Set<number>();
    const server = await serve((request, response) => {
      if (request.url === '/package') {
        response.end('package bytes');
        return;
      }
      // The package request has returned by now, so its connection is not counted among the reads.
      readPorts.add(request.socket.remotePort ?? 0);
      if (request.url === '/slow') void slowHeld.then(() => response.end('slow'));
      else response.end('quick');
    });

    const slow = service.get(`${server.origin}/slow`);
    const quick = Array.from({ length: 5 }, (_, i) => service.get(`${server.origin}/status/${i}`));
    // The slow answer is still held here. If the transfer queued behind it, this await would never
    // end, because the release comes after it.
    const download = await service.get(`${server.origin}/package`, {}, { pipeStreamer: discard() });
    expect(download.statusCode).toBe(200);

    releaseSlow();
    const answers = await Promise.all([slow, ...quick]);
    expect(answers.map((answer) => answer.body)).toEqual(['slow', ...Array(5).fill('quick')]);
    expect(readPorts.size).toBe(1);
  });

  it('resumes each server its own TLS session, and no session made under the previous trust set', async () => {
    const { service, trustStore } = deviceService();
    const reused: string[] = [];
    const closingServer =
      (name: string): TestHandler =>
      (request, response) => {
        reused.push(`${name}:${(request.socket as TLSSocket).isSessionReused()}`);
        // The device closes every connection: each request needs a new one.
        response.setHeader('connection', 'close');
        response.end(name);
      };
    const a = await serve(closingServer('a'));
    const b = await serve(closingServer('b'));

    // One request at a time: a session must be stored before the same server is asked again, so
    // the second round can resume.
    for (const server of [a, b, a, b]) await service.get(`${server.origin}/`);
    // Even the same certificate set again counts as a change, so the fifth connection needs a full
    // handshake.
    trustStore.setUserCertificates([certificates.ca.cert]);
    await service.get(`${a.origin}/`);

    expect(reused).toEqual(['a:false', 'b:false', 'a:true', 'b:true', 'a:false']);
  });
});

describe('TlsSessionCache', () => {
  it('keeps the most recently used sessions up to its capacity', () => {
    const cache = new TlsSessionCache(2);
    cache.set('a:443', Buffer.from('a'));
    cache.set('b:443', Buffer.from('b'));
    // Reading a makes b the least recently used, so storing c pushes out b.
    cache.get('a:443');
    cache.set('c:443', Buffer.from('c'));

    expect([cache.get('a:443'), cache.get('b:443'), cache.get('c:443')].map(String)).toEqual([
      'a',
      'undefined',
      'c',
    ]);
    // A capacity of 0 keeps nothing.
    const none = new TlsSessionCache(0);
    none.set('a:443', Buffer.from('a'));
    expect(none.get('a:443')).toBeUndefined();
  });
});
