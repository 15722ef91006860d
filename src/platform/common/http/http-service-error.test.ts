/*
 * Checks which code and text a transport failure ends up with, and when a proxy's refusal status
 * can be read from an error. Undici's own error classes are used, so the mapping meets the codes
 * and messages that library really sets.
 */
import { errors } from 'undici';
import { describe, expect, it } from 'vitest';
import { HttpServiceError, proxyRefusalStatus, toHttpServiceError } from './http-service-error.js';

function withCode(message: string, code: string): Error {
  return Object.assign(new Error(message), { code });
}

describe('toHttpServiceError', () => {
  // Timeouts are matched first and their text becomes the bare code. Otherwise the first code
  // without the "UND_ERR_" prefix wins, so the tunnel row reports the TLS code of its cause. The
  // code is prefixed only where the text lacks it, which is why the ECONNREFUSED message stays as
  // it was.
  it.each([
    ['an undici connect timeout', new errors.ConnectTimeoutError(), 'ETIMEDOUT', 'ETIMEDOUT'],
    [
      'an operating-system connect timeout',
      withCode('connect ETIMEDOUT 10.1.2.3:443', 'ETIMEDOUT'),
      'ETIMEDOUT',
      'ETIMEDOUT',
    ],
    ['a headers timeout', new errors.HeadersTimeoutError(), 'ESOCKETTIMEDOUT', 'ESOCKETTIMEDOUT'],
    ['a body timeout', new errors.BodyTimeoutError(), 'ESOCKETTIMEDOUT', 'ESOCKETTIMEDOUT'],
    [
      'a TLS failure wrapped by the proxy tunnel',
      new errors.SecureProxyConnectionError(
        withCode("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID'),
      ),
      'ERR_TLS_CERT_ALTNAME_INVALID',
      "ERR_TLS_CERT_ALTNAME_INVALID: Hostname/IP does not match certificate's altnames",
    ],
    [
      'a socket failure that names its code',
      withCode('connect ECONNREFUSED 127.0.0.1:1', 'ECONNREFUSED'),
      'ECONNREFUSED',
      'connect ECONNREFUSED 127.0.0.1:1',
    ],
    [
      'an undici failure without a deeper cause',
      new errors.SocketError('other side closed'),
      'UND_ERR_SOCKET',
      'UND_ERR_SOCKET: other side closed',
    ],
  ])('maps %s', (_name, error, code, message) => {
    const mapped = toHttpServiceError(error);

    expect(mapped).toBeInstanceOf(HttpServiceError);
    // `cause` is the outermost error, even when the code came from a deeper link.
    expect(mapped).toMatchObject({ code, message, cause: error });
  });

  it('passes a failure without any code unchanged', () => {
    const error = new Error('caller stream broke');
    expect(toHttpServiceError(error)).toBe(error);
  });
});

describe('proxyRefusalStatus', () => {
  it('reads the status of a refused tunnel and nothing else', () => {
    expect(
      proxyRefusalStatus(new errors.RequestAbortedError('Proxy response (407) !== 200 when HTTP Tunneling')),
    ).toBe(407);
    // The pattern needs "!== 200" right after the bracketed status, so a matching beginning alone
    // yields nothing.
    expect(
      proxyRefusalStatus(new Error('Proxy response (407) is a text that merely looks alike')),
    ).toBeUndefined();
  });
});
