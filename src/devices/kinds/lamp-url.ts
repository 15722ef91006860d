// A heater id is one plain path segment: no separators, no dot segments, nothing encoded.
const HEATER_ID = /^[A-Za-z0-9_~-][A-Za-z0-9._~-]*$/;

/**
 * The heater id that a published single-lamp URL names below the lamp set's published URL,
 * whatever host the caller used; nothing when the URL names anything else.
 */
export function singleLampId(url: string, lampSetUrl: string): string | undefined {
  let requested: URL;
  let lampSet: URL;
  try {
    requested = new URL(url);
    lampSet = new URL(lampSetUrl);
  } catch {
    return undefined;
  }
  const prefix = `${lampSet.pathname.replace(/\/$/, '')}/`;
  if (!requested.pathname.startsWith(prefix)) return undefined;
  const lampId = requested.pathname.slice(prefix.length);
  return HEATER_ID.test(lampId) ? lampId : undefined;
}
