import type { RawData } from 'ws';

/** The text of a WebSocket message, whichever of its buffer forms the socket hands over. */
export function messageText(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.isBuffer(data) ? data.toString() : Buffer.from(data).toString();
}
