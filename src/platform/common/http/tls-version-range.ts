import type { SecureVersion } from 'node:tls';

export interface TlsVersionRange {
  minVersion: SecureVersion;
  maxVersion?: SecureVersion;
}

const DEFAULT_RANGE: TlsVersionRange = { minVersion: 'TLSv1.2' };
const TLS_1_2_ONLY: TlsVersionRange = { minVersion: 'TLSv1.2', maxVersion: 'TLSv1.2' };

// OpenSSL method names as callers pass them; the version-less ones negotiate the best version.
const RANGES_BY_METHOD: Record<string, TlsVersionRange> = {
  TLS_method: DEFAULT_RANGE,
  TLS_client_method: DEFAULT_RANGE,
  SSLv23_method: DEFAULT_RANGE,
  SSLv23_client_method: DEFAULT_RANGE,
  TLSv1_2_method: TLS_1_2_ONLY,
  TLSv1_2_client_method: TLS_1_2_ONLY,
};

/**
 * The TLS versions a connection may use. Every connection needs TLS 1.2 or newer, so a method
 * that would allow less (TLSv1_method, TLSv1_1_method...) is refused rather than honoured.
 */
export function tlsVersionRange(secureProtocol?: string): TlsVersionRange {
  if (secureProtocol === undefined || secureProtocol === '') return DEFAULT_RANGE;
  const range = RANGES_BY_METHOD[secureProtocol];
  if (!range) {
    throw new Error(`secureProtocol "${secureProtocol}" is not supported: TLS 1.2 or newer is required`);
  }
  return range;
}
