import { PassThrough, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Response } from 'express';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { abortAnswer, answerEmpty } from '../answer.js';
import { failureCodeStatus } from '../error-status.js';
import { SwaggerHelper } from '../swagger-helper.js';

export const contentTypeZip = 'application/zip';

/**
 * Streams what a transfer writes into the answer. The status and type are set first; nothing is
 * sent until the first byte, so a failure before it still gets its status (a refused device request
 * its own, empty; anything else 500 with its text). A failure after the first byte cuts the
 * connection: a client must not take a truncated file for a whole one.
 */
export async function answerStream(
  response: Response,
  transfer: (writable: Writable) => Promise<void>,
): Promise<void> {
  response.status(HttpStatusCodes.codes.OK).type(contentTypeZip);
  const passThrough = new PassThrough();
  let piping: Promise<void> | undefined;
  const startPiping = () => {
    piping ??= pipeline(passThrough, response);
  };
  passThrough.once('readable', startPiping);
  try {
    await transfer(passThrough);
    startPiping();
    if (!passThrough.writableEnded) passThrough.end();
    await piping;
  } catch (error) {
    if (piping) {
      passThrough.destroy(error as Error);
      abortAnswer(response, error);
      await piping.catch(() => undefined);
      return;
    }
    passThrough.destroy();
    answerTransferFailure(response, error);
  }
}

/** A refused device request keeps its status, with an empty body; anything else is a 500. */
export function answerTransferFailure(response: Response, error: unknown): void {
  const status = failureCodeStatus(error);
  if (status !== undefined) answerEmpty(response, status);
  else SwaggerHelper.buildResponseError(response, error);
}
