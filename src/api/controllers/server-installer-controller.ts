import { once } from 'node:events';
import { pipeline } from 'node:stream/promises';
import type { Request, Response } from 'express';
import { LoggerResolver } from '../../host/service-resolvers.js';
import { HttpStatusCodes } from '../../platform/common/index.js';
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
    answerFailure(response, error);
  }
}

/** POST /readytoinstall: raises or clears the alert that an installable update waits. */
function serverReadyToInstallPost(request: Request, response: Response): void {
  try {
    const notifyInfo = request.body as { isSwUpdateAvailable?: unknown } | undefined;
    const isSwUpdateAvailable = notifyInfo?.isSwUpdateAvailable;
    if (typeof isSwUpdateAvailable !== 'boolean') throw new Error('isSwUpdateAvailable must be a boolean');
    ServerInstallerService.notifyUpdateAvailable(isSwUpdateAvailable);
    answerEmpty(response, OK);
  } catch (error) {
    answerFailure(response, error);
  }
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

function answerEmpty(response: Response, status: number): void {
  if (!response.headersSent) response.status(status).end();
}

function answerFailure(response: Response, failure: unknown): void {
  const logger = LoggerResolver.logger;
  logger?.error('Response error', { error: logger.hashError(failure) });
  if (response.headersSent) {
    if (!response.writableEnded) response.destroy();
    return;
  }
  const text = failure instanceof Error ? failure.message : String(failure);
  response.status(INTERNAL_SERVER_ERROR).type('text/plain').send(text);
}

export const serverInstallerController = {
  serverInstallerGet,
  serverReadyToInstallPost,
};
