import type { Request, Response } from 'express';
import { pipeline } from 'node:stream/promises';
import { DEFAULT_LOG_FILE_NAME } from '../../host/constants.js';
import { BootstrapServiceResolver, LoggerResolver } from '../service-resolvers.js';
import { Guard, HttpStatusCodes, type CollectedLogs } from '../../platform/common/index.js';
import { abortAnswer } from '../answer.js';
import type { ControllerModule } from '../binder/index.js';
import { SwaggerHelper } from '../swagger-helper.js';

export class LogsService {
  static runExportLogs(): Promise<CollectedLogs> {
    const logsManager = BootstrapServiceResolver.logsManager;
    Guard.isDefined(logsManager, 'logsManager');
    return logsManager.exportAllLogs();
  }
}

/**
 * Streams the archive as it is made. When the archive breaks off after the answer has started,
 * the connection is cut, so the client sees an incomplete download, never a complete one.
 */
async function runExportLogs(_req: Request, res: Response): Promise<void> {
  let logs: CollectedLogs;
  try {
    logs = await LogsService.runExportLogs();
  } catch (error) {
    SwaggerHelper.buildResponseError(res, error);
    return;
  }
  res.status(HttpStatusCodes.codes.OK).set({
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename=${DEFAULT_LOG_FILE_NAME}`,
  });
  try {
    await pipeline(logs.content, res);
  } catch (error) {
    const logger = LoggerResolver.logger;
    logger?.error('Error exporting logs', { error: logger.hashError(error) });
    abortAnswer(res, error);
  }
}

export const logsController: ControllerModule = { runExportLogs };
