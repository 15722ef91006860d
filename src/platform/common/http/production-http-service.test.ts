import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { TrustStore } from '../trust-store.js';
import { ProductionHttpService } from './production-http-service.js';
import { ProductionRequestOptions } from './production-request-options.js';
import { startHttpsServer, type TestServer } from './test-support/https-test-server.js';
import { testCertificates, type TestCertificates } from './test-support/test-certificates.js';
import { FixedResolver } from './test-support/fixed-proxy-resolver.js';
import { TunnelProxy } from './test-support/tunnel-proxy.js';

let certificates: TestCertificates;
let target: TestServer;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  certificates = await testCertificates();
});

afterEach(async () => {
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

async function setUp(proxyFor: (proxy: TunnelProxy) => string | undefined, requiredAuthorization?: string) {
  target = await startHttpsServer(certificates.selfSigned, (request, response) => {
    response.end(`cloud:${request.headers['user-agent']}`);
  });
  const proxy = await new TunnelProxy(requiredAuthorization).start();
  const resolver = new FixedResolver(proxyFor(proxy));
  const logger = new MemoryLogger();
  const options = new ProductionRequestOptions(
    resolver,
    { productName: 'VN_BE', productVersion: '2.0' },
    new TrustStore(),
  );
  const service = new ProductionHttpService(logger, options);
  cleanups.push(
    () => service.close(),
    () => proxy.close(),
    () => target.close(),
  );
  return { proxy, resolver, logger, service };
}

describe('ProductionHttpService', () => {
  it.each([
    ['a proxy URL', (proxy: TunnelProxy) => `http://127.0.0.1:${proxy.port}`],
    ['a bare host and port', (proxy: TunnelProxy) => `127.0.0.1:${proxy.port}`],
  ])('tunnels through the proxy the resolver names as %s, reusing the tunnel', async (_name, proxyFor) => {
    const { proxy, resolver, service } = await setUp(proxyFor);
    const url = `${target.origin}/v4/devices?x=1`;

    const first = await service.get(url, {}, { strictSSL: false });
    await new Promise((resolve) => setImmediate(resolve));
    const second = await service.get(url, {}, { strictSSL: false });

    expect([first.body, second.body]).toEqual(['cloud:VN_BE/2.0', 'cloud:VN_BE/2.0']);
    expect(proxy.tunnels).toEqual([{ target: `127.0.0.1:${target.port}` }]);
    expect(resolver.asked).toEqual([url, url]);
  });

  it('goes direct when the resolver names no proxy', async () => {
    const { proxy, service } = await setUp(() => undefined);

    await expect(service.get(`${target.origin}/`, {}, { strictSSL: false })).resolves.toMatchObject({
      statusCode: 200,
    });
    expect(proxy.tunnels).toEqual([]);
  });

  it.each([
    ['without proxy credentials answers 407', (proxy: TunnelProxy) => `http://127.0.0.1:${proxy.port}`, 407],
    [
      'with the credentials in the proxy URL passes',
      (proxy: TunnelProxy) => `http://site:p%40ss@127.0.0.1:${proxy.port}`,
      200,
    ],
  ])('a proxy that asks for authentication: a request %s', async (_name, proxyFor, status) => {
    const required = `Basic ${Buffer.from('site:p@ss').toString('base64')}`;
    const { logger, service } = await setUp(proxyFor, required);

    const answer = await service.get(`${target.origin}/`, {}, { strictSSL: false });

    expect(answer.statusCode).toBe(status);
    const logged = JSON.stringify(logger.entries);
    expect(logged).not.toContain('p%40ss');
    expect(logged).not.toContain('127.0.0.1');
  });

  it('keeps the TLS code of a certificate refused through the tunnel', async () => {
    const { logger, service } = await setUp((proxy) => `http://127.0.0.1:${proxy.port}`);

    await expect(service.get(`${target.origin}/`)).rejects.toMatchObject({
      code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
    });
    expect(logger.messages('debug')).toContain('HTTP request failed');
  });
});
