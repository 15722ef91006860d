import type { Request, Response } from 'express';
import type { Readable } from 'node:stream';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard, HttpStatusCodes, ServerError } from '../../platform/common/index.js';
import { answerJson, answerText } from '../answer.js';
import type { ControllerModule, IUploadedFileContent } from '../binder/index.js';
import type { BrenvikLogsPostResult } from '../small-routes/index.js';
import { SwaggerHelper } from '../swagger-helper.js';

export class BrenvikService {
  static brenvikLogsPost(signature: string, upload: Readable): Promise<BrenvikLogsPostResult> {
    const brenvik = BootstrapServiceResolver.brenvik;
    Guard.isDefined(brenvik, 'brenvik');
    return brenvik.brenvikLogsPost(signature, upload);
  }
}

/** A bad signature is the caller's fault (401 with the sub-code record); other sub-codes are ours. */
export function brenvikLogsPostErrorResponse(res: Response, error: unknown): void {
  if (error instanceof ServerError) {
    if (error.subCode.code === HttpStatusSubCodes.BRENVIK_LOG_UNAUTHORIZED.code) {
      answerJson(res, HttpStatusCodes.codes.UNAUTHORIZED, error.getHttpError());
    } else {
      answerText(res, HttpStatusCodes.codes.INTERNAL_SERVER_ERROR, error.message);
    }
    return;
  }
  SwaggerHelper.buildResponseError(res, error);
}

/** The store reads the uploaded log as a stream and keeps it only when its signature holds. */
function brenvikLogsPost(req: Request, res: Response): void {
  SwaggerHelper.processInputRequestParams(req, res, ['logfile', 'token'], async ([logfile, token]) => {
    try {
      const file = logfile as IUploadedFileContent;
      answerJson(
        res,
        HttpStatusCodes.codes.OK,
        await BrenvikService.brenvikLogsPost(token as string, file.open()),
      );
    } catch (error) {
      brenvikLogsPostErrorResponse(res, error);
    }
  });
}

export const brenvikController: ControllerModule = { brenvikLogsPost };
