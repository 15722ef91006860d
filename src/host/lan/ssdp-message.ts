/** One SSDP datagram: an HTTP-style start line and its header fields. */
export interface SsdpMessage {
  startLine: string;
  /** Header fields by lower-case name; the first occurrence of a repeated name wins. */
  headers: ReadonlyMap<string, string>;
}

/** Header fields in the order in which they go on the wire. */
export type SsdpHeaders = ReadonlyArray<readonly [name: string, value: string]>;

const LINE_BREAK = /\r?\n/;

/**
 * Reads a datagram from the network. Anything can arrive on the SSDP port, so malformed text
 * answers undefined instead of throwing; lines without a colon are skipped.
 */
export function parseSsdpMessage(datagram: Buffer | string): SsdpMessage | undefined {
  const text = typeof datagram === 'string' ? datagram : datagram.toString('utf8');
  const [startLine = '', ...lines] = text.split(LINE_BREAK);
  if (startLine.trim() === '') return undefined;
  const headers = new Map<string, string>();
  for (const line of lines) {
    if (line === '') break;
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  return { startLine: startLine.trim(), headers };
}

/** Writes a datagram: start line, one "NAME: value" line per field, and the closing blank line. */
export function formatSsdpMessage(startLine: string, headers: SsdpHeaders): string {
  const lines = headers.map(([name, value]) => (value === '' ? `${name}:` : `${name}: ${value}`));
  return [startLine, ...lines, '', ''].join('\r\n');
}
