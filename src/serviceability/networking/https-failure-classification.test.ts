/*
 * Checks how a failed HTTPS probe is judged, as one table of failures and expected statuses. Codes
 * on the error or its causes come first, TLS before socket, and words of the message count only
 * when no known code is found.
 */
import { describe, expect, it } from 'vitest';
import { NetworkTestCodes } from '../../host/constants.js';
import { classifyHttpsFailure } from './https-failure-classification.js';

const { HTTPS_TEST_FAIL, HTTPS_TEST_FAIL_NET, HTTPS_TEST_FAIL_SSL } = NetworkTestCodes;

/**
 * Without a cause the property is still set, to undefined, which ends the walk along the causes at
 * this error.
 */
function withCode(message: string, code: string, cause?: unknown): Error {
  return Object.assign(new Error(message, { cause }), { code });
}

describe('classifyHttpsFailure', () => {
  // Names are cut out before words are compared: the "mytlsgateway" message keeps only GETADDRINFO
  // and ENOTFOUND, hence a socket failure, and the "sslproxy" one keeps no known word, hence the
  // general status. The record without message is judged by its JSON text, whose tokens include
  // ECONNRESET.
  it.each([
    // Node's own messages hold no code: the code decides.
    ['an expired certificate', withCode('certificate has expired', 'CERT_HAS_EXPIRED'), HTTPS_TEST_FAIL_SSL],
    [
      'a certificate for another host',
      withCode("Hostname/IP does not match certificate's altnames", 'ERR_TLS_CERT_ALTNAME_INVALID'),
      HTTPS_TEST_FAIL_SSL,
    ],
    [
      'a TLS code only on the cause',
      new Error('fetch failed', { cause: withCode('x', 'ERR_SSL_WRONG_VERSION_NUMBER') }),
      HTTPS_TEST_FAIL_SSL,
    ],
    ['a refused connection', withCode('connect failed', 'ECONNREFUSED'), HTTPS_TEST_FAIL_NET],
    [
      'a socket code only on the cause',
      new Error('fetch failed', { cause: withCode('other side closed', 'ECONNRESET') }),
      HTTPS_TEST_FAIL_NET,
    ],
    [
      'a TLS code beside a socket code',
      withCode('reset during handshake', 'ECONNRESET', withCode('x', 'EPROTO')),
      HTTPS_TEST_FAIL_SSL,
    ],
    // Without codes the message decides.
    [
      'a message holding CERT_HAS_EXPIRED',
      new Error('request failed: CERT_HAS_EXPIRED'),
      HTTPS_TEST_FAIL_SSL,
    ],
    ['a message holding ECONNRESET', new Error('read ECONNRESET'), HTTPS_TEST_FAIL_NET],
    ['a message holding both', new Error('CERT_HAS_EXPIRED then ECONNRESET'), HTTPS_TEST_FAIL_SSL],
    [
      'a message naming TLS as a word',
      new Error('socket disconnected before secure TLS connection was established'),
      HTTPS_TEST_FAIL_SSL,
    ],
    [
      'a host whose name holds "tls"',
      new Error('getaddrinfo ENOTFOUND mytlsgateway.example.com'),
      HTTPS_TEST_FAIL_NET,
    ],
    [
      'a URL whose name holds "ssl"',
      new Error('request to https://sslproxy.example.com/ failed'),
      HTTPS_TEST_FAIL,
    ],
    ['a word that merely contains the letters', new Error('the RESSLER unit failed'), HTTPS_TEST_FAIL],
    ['any other failure', new Error('boom'), HTTPS_TEST_FAIL],
    ['a record without message', { reason: 'ECONNRESET' }, HTTPS_TEST_FAIL_NET],
  ])('%s', (_case, error, status) => {
    expect(classifyHttpsFailure(error)).toBe(status);
  });
});
