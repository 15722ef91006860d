/** The URL with its last "/"-separated segment replaced by the code. */
export function replaceIsoLanguage(url: string, code: string): string {
  return `${url.slice(0, url.lastIndexOf('/') + 1)}${code}`;
}

/** The last segment of a URL's path, without query or fragment. */
export function lastPathSegment(url: string): string {
  const path = url.replace(/[?#].*$/, '');
  return path.slice(path.lastIndexOf('/') + 1);
}

const SCHEME_AND_HOST = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)/i;

/** The URL with its host (and port) taken from the base URL, so any name of this server maps alike. */
export function setBackendHost(url: string, baseUrl: string): string {
  const host = SCHEME_AND_HOST.exec(baseUrl)?.[2];
  if (host === undefined) return url;
  return url.replace(SCHEME_AND_HOST, (_whole, scheme: string) => `${scheme}${host}`);
}
