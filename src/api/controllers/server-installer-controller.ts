import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import type { Request, Response } from 'express';
import { LoggerResolver } from '../service-resolvers.js';
import { HttpStatusCodes } from '../../platform/common/index.js';
import { abortAnswer, answerEmpty, canAnswer } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';
import { ServerInstallerService } from './server-installer-service.js';

const { OK, NOT_FOUND, INTERNAL_SERVER_ERROR } = HttpStatusCodes.codes;

/** GET /server-installer: the downloaded installer, streamed whole, and only while its signature holds. */
async function serverInstallerGet(_request: Request, response: Response): Promise<void> {
  try {
    // Without an installer the repository fails with its own text, which is the answer (500).
    const installerPath = await ServerInstallerService.getServerInstallerPath();
    if (!installerPath || !(await ServerInstallerService.existsServerInstallerPath(installerPath))) {
      return answerEmpty(response, NOT_FOUND);
    }
    if (!(await ServerInstallerService.isServerInstallerSigned(installerPath))) {
      answerEmpty(response, INTERNAL_SERVER_ERROR);
      await ServerInstallerService.cleanSwUpgradeFolder();
      return;
    }
    await streamInstaller(response, installerPath);
  } catch (error) {
    answerLateOrNow(response, error);
  }
}

/** POST /readytoinstall: raises or clears the alert that an installable update waits. */
function serverReadyToInstallPost(request: Request, response: Response): void {
  SwaggerHelper.processInputRequestParams(request, response, ['notifyInfo'], ([notifyInfo]) => {
    const isSwUpdateAvailable = (notifyInfo as { isSwUpdateAvailable?: unknown } | undefined)
      ?.isSwUpdateAvailable;
    if (typeof isSwUpdateAvailable !== 'boolean') throw new Error('isSwUpdateAvailable must be a boolean');
    ServerInstallerService.notifyUpdateAvailable(isSwUpdateAvailable);
    SwaggerHelper.buildGenericResponseResult(response);
  });
}

async function streamInstaller(response: Response, installerPath: string): Promise<void> {
  const installer = ServerInstallerService.createServerInstallerReadStream(installerPath);
  try {
    await once(installer, 'open');
  } catch (error) {
    // Removed between the check and the read: as if it had never been there.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return answerEmpty(response, NOT_FOUND);
    throw error;
  }
  response.status(OK).type('application/octet-stream');
  // A failure once bytes went out destroys the response, so no client takes a cut file for whole.
  await pipeline(installer, response);
}

/** Answered while nothing went out; once the answer has started, only logged (and the body cut). */
function answerLateOrNow(response: Response, failure: unknown): void {
  if (canAnswer(response)) return SwaggerHelper.buildResponseError(response, failure);
  const logger = LoggerResolver.logger;
  logger?.error('Response error', { error: logger.hashError(failure) });
  if (!response.writableEnded) abortAnswer(response, failure);
}

export const serverInstallerController: ControllerModule = {
  serverInstallerGet,
  serverReadyToInstallPost,
};
