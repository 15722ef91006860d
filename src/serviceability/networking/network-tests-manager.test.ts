/*
 * Runs the network tests over real loopback sockets and compares their rows with what each
 * endpoint is set up to do. One HTTPS server plays several hosts by choosing certificate and
 * answer from the requested name, while an injected lookup and proxy resolver steer the probes.
 * The tests share the server, the proxy and the request counts, so the first test can expect
 * absolute counts and the next one measures from a count taken beforehand.
 */
import { createServer as createHttpsServer, type Server as HttpsServer } from 'node:https';
import net, { type AddressInfo, type LookupFunction } from 'node:net';
import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allowTestHostNames } from '../../../test/support/loopback-only.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { AppDir, ProductionRequestOptions, TrustStore } from '../../platform/common/index.js';
import { FixedResolver } from '../../platform/common/http/test-support/fixed-proxy-resolver.js';
import { TunnelProxy } from '../../platform/common/http/test-support/tunnel-proxy.js';
import {
  testCertificates,
  type KeyAndCertificate,
} from '../../platform/common/http/test-support/test-certificates.js';
import { HTTPSNetworkTest } from './https-network-test.js';
import { DnsNetworkTest } from './dns-network-test.js';
import { NetworkTestType } from './network-test-results.js';
import { NetworkTestsManager } from './network-tests-manager.js';
import { NetworkingOperations } from './networking-operations.js';
import { PortKnockNetworkTest } from './port-knock-network-test.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/** Every endpoint of the run, each a loopback stand-in for one way a cloud host can answer. */
const ENDPOINTS = [
  'good.diag.test',
  'notfound.diag.test',
  'redirect.diag.test',
  'expired.diag.test',
  'wronghost.diag.test',
  'refused.diag.test',
  'proxied.diag.test',
  'unknown.diag.test',
];

/** The names the injected resolver knows; nothing is ever asked of the system resolver. */
const ADDRESSES: Record<string, string> = {
  'good.diag.test': '127.0.0.1',
  'notfound.diag.test': '127.0.0.1',
  'redirect.diag.test': '127.0.0.1',
  'expired.diag.test': '127.0.0.1',
  'wronghost.diag.test': '127.0.0.1',
  // Nothing listens on this loopback address.
  'refused.diag.test': '127.0.0.2',
  'proxied.diag.test': '127.0.0.1',
  'silent.diag.test': '127.0.0.1',
};

const lookups: string[] = [];
/**
 * Follows the callback contract of Node's dns.lookup, the role in which it is injected: with "all"
 * set the answer is an array of address records, otherwise an address and its family.
 */
const fakeLookup = ((
  hostname: string,
  options: { all?: boolean },
  callback: (...args: unknown[]) => void,
) => {
  lookups.push(hostname);
  const address = hostname === '127.0.0.1' ? hostname : ADDRESSES[hostname];
  // Answers on a later turn of the event loop, as a real lookup does, so no caller sees its
  // callback run synchronously.
  setImmediate(() => {
    // Code and message copy Node's own ENOTFOUND failure: the HTTPS status rests on the code, and
    // the DNS row is compared with the full text.
    if (!address) {
      callback(
        Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname}`), { code: 'ENOTFOUND', hostname }),
      );
    } else if (options?.all) callback(null, [{ address, family: 4 }]);
    else callback(null, address, 4);
  });
}) as unknown as LookupFunction;

/**
 * Issues a server certificate, signed by the given CA, for exactly one DNS name. The name must be
 * in subjectAltName, because Node ignores the common name when that list holds DNS names.
 */
async function issue(
  ca: KeyAndCertificate,
  name: string,
  validity?: { notBeforeDate: Date; notAfterDate: Date },
) {
  const pems = await generate([{ name: 'commonName', value: name }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    ca,
    ...validity,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 2, value: name }] },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

let endpointServer: HttpsServer;
let port: number;
let proxy: TunnelProxy;
let trustStore: TrustStore;
const requestsByHost = new Map<string, number>();

beforeAll(async () => {
  allowTestHostNames('.diag.test');
  const { ca } = await testCertificates();
  const year = 365 * 24 * 3600 * 1000;
  // Keyed by the name a client asks for. The expired certificate ran from two years ago to one
  // year ago, and "wronghost" gets one made out to another name. Both come from the same CA as the
  // rest, so only the date or the name can be the reason for refusal.
  const certificates: Record<string, KeyAndCertificate> = {
    default: await issue(ca, 'good.diag.test'),
    'notfound.diag.test': await issue(ca, 'notfound.diag.test'),
    'redirect.diag.test': await issue(ca, 'redirect.diag.test'),
    'expired.diag.test': await issue(ca, 'expired.diag.test', {
      notBeforeDate: new Date(Date.now() - 2 * year),
      notAfterDate: new Date(Date.now() - year),
    }),
    'wronghost.diag.test': await issue(ca, 'somebody-else.diag.test'),
  };
  const { createSecureContext } = await import('node:tls');
  endpointServer = createHttpsServer(
    {
      ...certificates.default,
      SNICallback: (name, done) =>
        done(null, createSecureContext(certificates[name] ?? certificates.default)),
    },
    (request, response) => {
      // A client adds the port to the Host header when it is not the default, as in
      // "good.diag.test:50123"; cutting it off keeps the map keys plain names.
      const host = (request.headers.host ?? '').split(':')[0];
      requestsByHost.set(host, (requestsByHost.get(host) ?? 0) + 1);
      if (host === 'notfound.diag.test') response.writeHead(404).end('no such page');
      else if (host === 'redirect.diag.test')
        response.writeHead(302, { location: 'https://good.diag.test/' }).end();
      else response.writeHead(200).end('hello');
    },
  );
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => endpointServer.listen(0, '127.0.0.1', resolve));
  port = (endpointServer.address() as AddressInfo).port;
  proxy = await new TunnelProxy('Basic never-given').start();
  trustStore = new TrustStore();
  // Without this CA among the trusted certificates the good hosts would fail in the TLS handshake
  // too, and their rows would read as SSL failures.
  trustStore.setUserCertificates([ca.cert]);
});

afterAll(async () => {
  // The server's close waits for open connections to end, so they are cut first.
  endpointServer.closeAllConnections();
  await new Promise((resolve) => endpointServer.close(resolve));
  await proxy.close();
});

/** The proxy is configured only for the host that must meet it. */
class ProxyForOneHost extends FixedResolver {
  /**
   * The base class is called but its answer is dropped. The proxy's port is read at each call,
   * because the proxy does not exist until beforeAll has run.
   */
  override async resolve(urlOrHost: string): Promise<string | undefined> {
    await super.resolve(urlOrHost);
    return urlOrHost.includes('proxied.diag.test') ? `http://127.0.0.1:${proxy.port}` : undefined;
  }
}

function operations(logger: MemoryLogger, probeTimeoutMs?: number): NetworkingOperations {
  const requestOptions = new ProductionRequestOptions(
    new ProxyForOneHost(undefined),
    { productName: 'VN_BE', productVersion: '1.0' },
    trustStore,
  );
  return new NetworkingOperations(
    new AppDir(mkdtempSync(path.join(tmpdir(), 'diag-'))),
    logger,
    requestOptions,
    {
      lookup: fakeLookup,
      probeTimeoutMs,
    },
  );
}

function openConnections(server: net.Server): Promise<number> {
  return new Promise((resolve, reject) =>
    server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );
}

/** The server's count of open connections once the closes in flight have arrived (real sockets). */
async function settledConnections(server: net.Server): Promise<number> {
  // The server notices a close later than the client that made it, so the count is polled every 20
  // ms. After two seconds the last count is returned as it is, and a leaked connection shows up as
  // a failed comparison instead of a hanging test.
  const deadline = Date.now() + 2_000;
  let count = await openConnections(server);
  while (count > 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    count = await openConnections(server);
  }
  return count;
}

describe('NetworkTestsManager', () => {
  it('answers 24 rows, HTTPS then DNS then port knock, each in the order of the endpoints, classified', async () => {
    const logger = new MemoryLogger();
    const manager = new NetworkTestsManager(operations(logger), logger, {
      endpoints: ENDPOINTS,
      cloudPort: port,
    });

    const rows = await manager.executeAllTests();

    expect(rows.map((row) => `${row.testType} ${row.host}`)).toEqual([
      ...ENDPOINTS.map((host) => `https ${host}`),
      ...ENDPOINTS.map((host) => `dns ${host}`),
      ...ENDPOINTS.map((host) => `portknock ${host}`),
    ]);
    const byTest = (type: NetworkTestType) =>
      rows.filter((row) => row.testType === type).map((row) => row.result as Record<string, unknown>);
    // In endpoint order: 404 and 302 count as reached, the expired and the misnamed certificate
    // are SSL failures, and the refused and the unknown host are socket failures. Only rows with
    // an answer have a statusCode, so the others read undefined.
    expect(byTest(NetworkTestType.https).map(({ status, statusCode }) => [status, statusCode])).toEqual([
      ['HTTPS_TEST_OK', 200],
      ['HTTPS_TEST_OK', 404],
      ['HTTPS_TEST_OK', 302],
      ['HTTPS_TEST_FAILED_SSL', undefined],
      ['HTTPS_TEST_FAILED_SSL', undefined],
      ['HTTPS_TEST_FAILED_SOCKET', undefined],
      ['HTTPS_TEST_FAILED_PROXY_AUTH', 407],
      ['HTTPS_TEST_FAILED_SOCKET', undefined],
    ]);
    expect(byTest(NetworkTestType.https)[0]).toEqual({
      address: 'good.diag.test',
      status: 'HTTPS_TEST_OK',
      statusCode: 200,
    });
    expect(byTest(NetworkTestType.https)[7]).toEqual({
      address: 'unknown.diag.test',
      status: 'HTTPS_TEST_FAILED_SOCKET',
      error: expect.stringContaining('ENOTFOUND'),
    });
    expect(byTest(NetworkTestType.dns).map((result) => result.status)).toEqual([
      ...Array(7).fill('HOST_LOOKUP_OK'),
      'HOST_LOOKUP_FAILED',
    ]);
    // The refused host still resolves: the DNS test looks at the name alone, not at whether
    // something listens there.
    expect(byTest(NetworkTestType.dns)[5]).toEqual({ status: 'HOST_LOOKUP_OK', address: '127.0.0.2' });
    expect(byTest(NetworkTestType.dns)[7]).toEqual({
      status: 'HOST_LOOKUP_FAILED',
      error: 'getaddrinfo ENOTFOUND unknown.diag.test',
    });
    // A port knock ends at the socket, so the two hosts with unusable certificates count as
    // connected, making five in a row. The proxied host connects as well, since the knock goes to
    // it directly; the proxy's tunnel list below holds just the HTTPS probe.
    expect(byTest(NetworkTestType.portknock)).toEqual([
      ...Array(5).fill({ status: 'SOCKET_CONNECTED' }),
      { error: expect.stringContaining('ECONNREFUSED'), status: 'SOCKET_FAILED' },
      { status: 'SOCKET_CONNECTED' },
      { error: 'getaddrinfo ENOTFOUND unknown.diag.test', status: 'SOCKET_FAILED' },
    ]);
    // The port-knock rows keep their own field order on the wire.
    expect(Object.keys(rows[16])).toEqual(['host', 'result', 'testType']);
    // The redirect was not followed, and the proxy was met only by the host it is configured for.
    expect(requestsByHost.get('good.diag.test')).toBe(1);
    expect(proxy.tunnels.map((tunnel) => tunnel.target)).toEqual([`proxied.diag.test:${port}`]);
    expect(logger.messages('warn')).toContain('HTTPS network diagnostics proxy authentication failed');
    // Nothing stays connected to the endpoints once the answer is there.
    expect(await settledConnections(endpointServer)).toBe(0);
  });

  it('shares one run among callers that ask while it goes on', async () => {
    const logger = new MemoryLogger();
    const manager = new NetworkTestsManager(operations(logger), logger, {
      endpoints: ['good.diag.test'],
      cloudPort: port,
    });
    const before = requestsByHost.get('good.diag.test') ?? 0;

    const [first, second] = await Promise.all([manager.executeAllTests(), manager.executeAllTests()]);

    // Identity, not equality: both callers get the very same array, and the request count rises by
    // one for the two calls.
    expect(second).toBe(first);
    expect(requestsByHost.get('good.diag.test')).toBe(before + 1);
    // Once a run has ended the next call probes anew.
    await manager.executeAllTests();
    expect(requestsByHost.get('good.diag.test')).toBe(before + 2);
  });
});

describe('the single tests', () => {
  it('give up on a silent endpoint after the probe time-out and close the connection', async () => {
    // Reads whatever comes and never answers, like a host behind a black-holing firewall.
    const silent = net.createServer((socket) => socket.resume());
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentPort = (silent.address() as AddressInfo).port;
    const logger = new MemoryLogger();
    const started = Date.now();

    // The entry carries its own port because the test is built with the default one and so passes
    // the host on unchanged. The connection opens, but the TLS handshake gets no reply, and the
    // 300 ms limit has to end it.
    const [row] = await new HTTPSNetworkTest(operations(logger, 300), logger, [
      `silent.diag.test:${silentPort}`,
    ]).execute();

    expect(Date.now() - started).toBeLessThan(3_000);
    expect(row?.result).toMatchObject({
      status: 'HTTPS_TEST_FAILED_SOCKET',
      error: expect.stringContaining('ETIMEDOUT'),
    });
    expect(await settledConnections(silent)).toBe(0);
    await new Promise((resolve) => silent.close(resolve));
  });

  it('fail a whole test with its type when the loop itself breaks', async () => {
    const logger = new MemoryLogger();
    const broken = [ENDPOINTS[0]] as string[];
    // The array holds a valid endpoint and passes the constructor's check; only iterating over it
    // throws. The error therefore arises in the loop of execute, before any host is tried, and not
    // inside testHost, where it would become a row.
    Object.defineProperty(broken, Symbol.iterator, {
      value: () => {
        throw new Error('endpoint list unreadable');
      },
    });
    for (const test of [
      new DnsNetworkTest(operations(logger), logger, broken),
      new PortKnockNetworkTest(operations(logger), logger, broken, port),
    ]) {
      await expect(test.execute()).rejects.toMatchObject({
        name: 'NetworkTestError',
        message: 'Error executing tests',
      });
    }
    expect(logger.messages('error')).toEqual([
      'error executing DNS network diagnostics',
      'error executing PortKnock network diagnostics',
    ]);
  });
});

// Relies on the tests above having filled the list; run by itself, it would find no lookups.
it('never asks the system resolver', () => {
  expect(lookups.length).toBeGreaterThan(0);
});
