import type { Readable } from 'node:stream';
import { HttpServiceError } from './http-service-error.js';

/** The code of a refused answer whose body is larger than the reader accepts. */
export const ANSWER_TOO_LARGE = 'EANSWERTOOLARGE';

function tooLarge(maxBytes: number): HttpServiceError {
  return new HttpServiceError(
    `${ANSWER_TOO_LARGE}: the answer body is larger than ${maxBytes} bytes`,
    ANSWER_TOO_LARGE,
  );
}

/**
 * Reads an answer body into memory, refusing one over `maxBytes` as soon as its declared length or
 * the bytes received so far show it; the caller destroys the body then. Nothing past the limit is
 * kept.
 */
export async function readBoundedBody(
  body: Readable,
  maxBytes: number,
  declaredLength?: string,
): Promise<Buffer> {
  if (declaredLength !== undefined && Number(declaredLength) > maxBytes) throw tooLarge(maxBytes);
  const chunks: Buffer[] = [];
  let received = 0;
  for await (const chunk of body) {
    const piece = chunk as Buffer;
    received += piece.length;
    if (received > maxBytes) throw tooLarge(maxBytes);
    chunks.push(piece);
  }
  return Buffer.concat(chunks, received);
}

/** UTF-8 text as the platform's own body readers give it (a leading byte-order mark dropped). */
export function decodeText(bytes: Buffer): string {
  return new TextDecoder().decode(bytes);
}
