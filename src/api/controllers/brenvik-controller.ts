import busboy from 'busboy';
import type { Request, Response } from 'express';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { BootstrapServiceResolver } from '../../host/service-resolvers.js';
import { HttpStatusCodes, ServerError } from '../../platform/common/index.js';
import type { BrenvikLogsPostResult } from '../small-routes/index.js';
import { answerFailure, failureText, published, type ControllerModule } from './route-handler.js';

export const LOG_FILE_FIELD = 'logfile';
export const SIGNATURE_HEADER = 'token';

export class BrenvikService {
  static brenvikLogsPost(signature: string, upload: Readable): Promise<BrenvikLogsPostResult> {
    return published(BootstrapServiceResolver.brenvik, 'brenvik').brenvikLogsPost(signature, upload);
  }
}

/** A bad signature is the caller's fault (401 with the sub-code record); other sub-codes are ours. */
export function brenvikLogsPostErrorResponse(res: Response, error: unknown): void {
  if (res.headersSent) return;
  if (error instanceof ServerError) {
    if (error.subCode.code === HttpStatusSubCodes.BRENVIK_LOG_UNAUTHORIZED.code) {
      res.status(HttpStatusCodes.codes.UNAUTHORIZED).json(error.getHttpError());
    } else {
      res.status(HttpStatusCodes.codes.INTERNAL_SERVER_ERROR).type('text/plain').send(error.message);
    }
    return;
  }
  answerFailure(res, error);
}

/**
 * Hands the first "logfile" part of the form to the store as it arrives; the store decides when
 * the signature holds. Any other part is read past and dropped.
 */
function storeLogFilePart(req: Request, signature: string): Promise<BrenvikLogsPostResult> {
  return new Promise<BrenvikLogsPostResult>((resolve, reject) => {
    const form = busboy({ headers: req.headers });
    let stored: Promise<BrenvikLogsPostResult> | undefined;
    let file: Readable | undefined;
    form.on('file', (field, stream) => {
      if (field !== LOG_FILE_FIELD || stored) {
        stream.resume();
        return;
      }
      file = stream;
      stored = BrenvikService.brenvikLogsPost(signature, stream);
      stored.then(resolve, reject);
    });
    form.on('close', () => {
      if (!stored) reject(new Error(`The form holds no file part "${LOG_FILE_FIELD}"`));
    });
    pipeline(req, form).catch((error: unknown) => {
      // A request broken off mid-upload fails the file too, so the store drops what it wrote.
      file?.destroy(error instanceof Error ? error : new Error(failureText(error)));
      if (!stored) reject(error);
    });
  });
}

async function brenvikLogsPost(req: Request, res: Response): Promise<void> {
  const signature = req.get(SIGNATURE_HEADER);
  if (signature === undefined || signature.trim() === '') {
    res
      .status(HttpStatusCodes.codes.BAD_REQUEST)
      .type('text/plain')
      .send(`The parameter '${SIGNATURE_HEADER}' must provide a value`);
    return;
  }
  try {
    res.status(HttpStatusCodes.codes.OK).json(await storeLogFilePart(req, signature));
  } catch (error) {
    brenvikLogsPostErrorResponse(res, error);
  }
}

export const brenvikController = { brenvikLogsPost } satisfies ControllerModule;
