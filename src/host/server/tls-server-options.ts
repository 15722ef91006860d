import { constants } from 'node:crypto';
import type { ServerOptions } from 'node:https';
import tls from 'node:tls';

export const MINIMUM_TLS_VERSION = 'TLSv1.2';

/** Every TLS connection of the process, listeners and outgoing requests, starts at TLS 1.2. */
export function setProcessMinimumTlsVersion(): void {
  tls.DEFAULT_MIN_VERSION = MINIMUM_TLS_VERSION;
}

/** The HTTPS listener's TLS settings around the server's key and certificate (PEM text, used as is). */
export function httpsServerOptions(key: string, cert: string): ServerOptions {
  return {
    key,
    cert,
    minVersion: MINIMUM_TLS_VERSION,
    secureOptions:
      constants.SSL_OP_NO_SSLv2 |
      constants.SSL_OP_NO_SSLv3 |
      constants.SSL_OP_NO_TLSv1 |
      constants.SSL_OP_NO_TLSv1_1,
    ciphers: `${tls.DEFAULT_CIPHERS}:!3DES`,
    requestCert: false,
  };
}
