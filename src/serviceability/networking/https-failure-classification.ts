import { NetworkTestCodes } from '../../host/constants.js';
import { SslErrorInterceptor } from '../../platform/certificates/index.js';
import { failureMessage } from './network-test-results.js';

/** Codes of a TLS layer that could not agree with the endpoint (besides the certificate codes). */
const TLS_CODES: ReadonlySet<string> = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'CERT_HAS_EXPIRED',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'CERT_UNTRUSTED',
  'CERT_SIGNATURE_FAILURE',
  'CERT_REVOKED',
  'SSL_WRONG_VERSION_NUMBER',
  'SSL_ROUTINE_ERROR',
  'SSL_HANDSHAKE_FAILURE',
  'EPROTO',
]);
const TLS_CODE_PREFIXES = ['ERR_SSL_', 'ERR_TLS_'];

const SOCKET_CODES: ReadonlySet<string> = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'ESOCKETTIMEDOUT',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'EAI_AGAIN',
  'EPIPE',
  'EADDRINUSE',
  'EADDRNOTAVAIL',
  'ENETRESET',
  // The HTTP client's own word for a connection the peer closed or broke.
  'UND_ERR_SOCKET',
]);

/** The generic TLS words count only as whole words, never inside another word. */
const TLS_WORDS: ReadonlySet<string> = new Set(['SSL', 'TLS']);

/** Host names and URLs quoted in a message; their letters say nothing about the failure. */
const QUOTED_NAMES = /[a-z][a-z0-9+.-]*:\/\/\S+|[a-z0-9-]+(?:\.[a-z0-9-]+)+(?::\d+)?/gi;

const MAX_CAUSE_DEPTH = 8;

function codesOf(error: unknown): string[] {
  const codes: string[] = [];
  let current = error;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && current !== null && typeof current === 'object'; depth++) {
    const code = (current as { code?: unknown }).code;
    if (typeof code === 'string') codes.push(code.toUpperCase());
    current = (current as { cause?: unknown }).cause;
  }
  return codes;
}

function isTlsCode(code: string): boolean {
  return TLS_CODES.has(code) || TLS_CODE_PREFIXES.some((prefix) => code.startsWith(prefix));
}

function messageTokens(error: unknown): string[] {
  return failureMessage(error)
    .replace(QUOTED_NAMES, ' ')
    .toUpperCase()
    .split(/[^A-Z0-9_]+/);
}

/**
 * The status of a failed HTTPS probe. The codes of the failure and of its causes decide first;
 * only a failure that carries no known code is judged by the words of its message, and a TLS
 * sign outranks a socket sign.
 */
export function classifyHttpsFailure(error: unknown): string {
  const codes = codesOf(error);
  if (SslErrorInterceptor.isSslErrorCode(error) || codes.some(isTlsCode))
    return NetworkTestCodes.HTTPS_TEST_FAIL_SSL;
  if (codes.some((code) => SOCKET_CODES.has(code))) return NetworkTestCodes.HTTPS_TEST_FAIL_NET;
  const tokens = messageTokens(error);
  if (tokens.some((token) => TLS_WORDS.has(token) || isTlsCode(token)))
    return NetworkTestCodes.HTTPS_TEST_FAIL_SSL;
  if (tokens.some((token) => SOCKET_CODES.has(token))) return NetworkTestCodes.HTTPS_TEST_FAIL_NET;
  return NetworkTestCodes.HTTPS_TEST_FAIL;
}
