/**
 * Maps a URL that points at this server onto the device's published host, so a request that
 * reached the server as "localhost" or by another address finds the same device URLs.
 *
 * Only URLs under the device's published path are normalised: a link that a device wrote in a
 * form our link rewriting does not recognise (a generic device's job links) is still the device's
 * own URL and must keep its host, or the read would be sent to this server.
 */
export function setBackendHost(url: string, backendDeviceUrl: string): string {
  let target: URL;
  let backend: URL;
  try {
    target = new URL(url);
    backend = new URL(backendDeviceUrl);
  } catch {
    return url;
  }
  if (!target.pathname.startsWith(backend.pathname)) return url;
  target.host = backend.host;
  return target.toString();
}
