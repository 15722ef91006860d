/**
 * Codes of failures where the peer's certificate could not be trusted, as Node's TLS layer and
 * OpenSSL report them; a request that fails with one of them may succeed when the certificate
 * check is relaxed.
 */
const CERTIFICATE_ERROR_CODES: ReadonlySet<string> = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_DECRYPT_CERT_SIGNATURE',
  'UNABLE_TO_DECODE_ISSUER_PUBLIC_KEY',
  'CERT_SIGNATURE_FAILURE',
  'CERT_NOT_YET_VALID',
  'CERT_HAS_EXPIRED',
  'ERROR_IN_CERT_NOT_BEFORE_FIELD',
  'ERROR_IN_CERT_NOT_AFTER_FIELD',
  'CERT_CHAIN_TOO_LONG',
  'CERT_REVOKED',
  'INVALID_CA',
  'PATH_LENGTH_EXCEEDED',
  'INVALID_PURPOSE',
  'CERT_UNTRUSTED',
  'CERT_REJECTED',
  'HOSTNAME_MISMATCH',
  'ERR_TLS_CERT_ALTNAME_INVALID',
]);

const MAX_CAUSE_DEPTH = 8;

export class SslErrorInterceptor {
  /** Whether the failure, or a failure in its chain of causes, is a certificate error. */
  static isSslErrorCode(error: unknown): boolean {
    let current = error;
    for (
      let depth = 0;
      depth < MAX_CAUSE_DEPTH && current !== null && typeof current === 'object';
      depth += 1
    ) {
      const code = (current as { code?: unknown }).code;
      if (typeof code === 'string' && CERTIFICATE_ERROR_CODES.has(code)) return true;
      current = (current as { cause?: unknown }).cause;
    }
    return false;
  }
}
