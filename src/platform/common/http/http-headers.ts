import type { IncomingHttpHeaders } from 'node:http';

/**
 * Lays each header map over the ones before it. Names compare without letter case, so a later
 * "content-type" replaces an earlier "Content-Type" (the later spelling is kept): a request never
 * carries the same header twice.
 */
export function mergeHeaders(...layers: (Record<string, string> | undefined)[]): Record<string, string> {
  const byLowerName = new Map<string, [string, string]>();
  for (const layer of layers) {
    if (!layer) continue;
    for (const [name, value] of Object.entries(layer)) {
      if (value === undefined || value === null) continue;
      byLowerName.set(name.toLowerCase(), [name, String(value)]);
    }
  }
  return Object.fromEntries(byLowerName.values());
}

/** Answer headers with lower-case names; repeated headers joined as HTTP allows. */
export function flattenResponseHeaders(headers: IncomingHttpHeaders): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}
