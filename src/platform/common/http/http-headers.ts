import type { IncomingHttpHeaders } from 'node:http';

/**
 * Lays each header map over the ones before it. Names compare without letter case, so a later
 * "content-type" replaces an earlier "Content-Type" (the later spelling is kept): a request never
 * carries the same header twice.
 */
export function mergeHeaders(...layers: (Record<string, string> | undefined)[]): Record<string, string> {
  // Every request merges a few, and their names seldom meet in another spelling: lay them over
  // each other as they are, and sort the spellings out only when two differ.
  const merged: Record<string, string> = {};
  const spellings = new Map<string, string>();
  for (const layer of layers) {
    if (!layer) continue;
    for (const name of Object.keys(layer)) {
      const value = layer[name];
      if (value === undefined || value === null) continue;
      const lowerName = name.toLowerCase();
      const spelling = spellings.get(lowerName);
      if ((spelling !== undefined && spelling !== name) || name === '__proto__')
        return mergeSpellings(layers);
      spellings.set(lowerName, name);
      merged[name] = String(value);
    }
  }
  return merged;
}

function mergeSpellings(layers: (Record<string, string> | undefined)[]): Record<string, string> {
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
