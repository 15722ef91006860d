import { createHash } from 'node:crypto';

const IPV4 = /\b(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\b/g;
const URL_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]+/gi;

function shortHash(value: string): string {
  return createHash('sha256').update(value).digest('hex').slice(0, 10);
}

/** A stable stand-in for an address: equal addresses give equal texts, the address never shows. */
export function hashIP(ip: string | undefined | null): string {
  if (!ip) return '';
  return `ip#${shortHash(ip)}`;
}

/** Keeps scheme and path (no query, no credentials) and replaces the host by its hash. */
export function hashURL(url: string | undefined | null): string {
  if (!url) return '';
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//host#${shortHash(parsed.host)}${parsed.pathname}`;
  } catch {
    return `url#${shortHash(url)}`;
  }
}

/** Masks every URL and IPv4 address inside free text. */
export function hashAddressesInText(text: string): string {
  return text.replace(URL_IN_TEXT, (url) => hashURL(url)).replace(IPV4, (ip) => hashIP(ip));
}

/** A printable summary of a failure that keeps its kind and code but no address or URL. */
export function hashError(error: unknown): string {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code;
    const codeText = typeof code === 'string' || typeof code === 'number' ? ` [${code}]` : '';
    return `${error.name}${codeText}: ${hashAddressesInText(error.message)}`;
  }
  return hashAddressesInText(String(error));
}
