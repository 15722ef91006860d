import { describe, expect, it } from 'vitest';
import { SslErrorInterceptor } from './ssl-error-interceptor.js';

const withCode = (code: string, cause?: unknown) => Object.assign(new Error(code, { cause }), { code });

describe('SslErrorInterceptor.isSslErrorCode', () => {
  it.each([
    ['a self-signed certificate', withCode('DEPTH_ZERO_SELF_SIGNED_CERT'), true],
    ['a self-signed certificate in the chain', withCode('SELF_SIGNED_CERT_IN_CHAIN'), true],
    ['an unverifiable leaf', withCode('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), true],
    ['an expired certificate', withCode('CERT_HAS_EXPIRED'), true],
    ['a name mismatch', withCode('ERR_TLS_CERT_ALTNAME_INVALID'), true],
    [
      'a fetch failure caused by one',
      new TypeError('fetch failed', { cause: withCode('CERT_HAS_EXPIRED') }),
      true,
    ],
    [
      'one two causes deep',
      withCode('HttpServiceError', withCode('UND_ERR', withCode('SELF_SIGNED_CERT_IN_CHAIN'))),
      true,
    ],
    ['a plain object with the code', { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' }, true],
    ['a refused connection', withCode('ECONNREFUSED'), false],
    ['a time-out caused by a socket error', withCode('ETIMEDOUT', withCode('ECONNRESET')), false],
    ['an error without a code', new Error('DEPTH_ZERO_SELF_SIGNED_CERT'), false],
    ['a text', 'CERT_HAS_EXPIRED', false],
    ['nothing', undefined, false],
  ])('%s: %s', (_what, error, expected) => {
    expect(SslErrorInterceptor.isSslErrorCode(error)).toBe(expected);
  });

  it('stops at a cause chain that loops', () => {
    const looping = withCode('A');
    (looping as { cause?: unknown }).cause = looping;
    expect(SslErrorInterceptor.isSslErrorCode(looping)).toBe(false);
  });
});

describe('SslErrorInterceptor against a real TLS failure', () => {
  it('recognises the failure of a request to a server with a self-signed certificate', async () => {
    const { createServer } = await import('node:https');
    const { generate } = await import('selfsigned');
    const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
      keySize: 2048,
      algorithm: 'sha256',
    });
    const server = createServer({ key: pems.private, cert: pems.cert }, (_request, response) =>
      response.end('ok'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as { port: number };
      const failure = await fetch(`https://127.0.0.1:${port}/`).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeDefined();
      expect(SslErrorInterceptor.isSslErrorCode(failure)).toBe(true);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
