import { isIP } from 'node:net';

const SCHEME = /^[a-z][a-z0-9+.-]*:\/\//i;

/** Cleans addresses as users type them into the host part of an HTTPS URL. */
export class UrlParser {
  /**
   * The host (and port, when one other than 443 is named) of an address given with or without a
   * scheme, path, credentials or surrounding blanks: " https://10.0.0.5:8443/x " -> "10.0.0.5:8443".
   * A bare IPv6 address gets its brackets. Text that no URL can hold is answered trimmed.
   */
  static sanitizeHost(host: string | undefined | null): string {
    if (host === undefined || host === null) return '';
    const text = String(host).trim();
    if (text === '') return '';
    if (isIP(text) === 6) return `[${text.toLowerCase()}]`;
    try {
      return new URL(SCHEME.test(text) ? text.replace(SCHEME, 'https://') : `https://${text}`).host;
    } catch {
      return text;
    }
  }
}
