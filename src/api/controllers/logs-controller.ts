import type { Request, Response } from 'express';
import { pipeline } from 'node:stream/promises';
import { DEFAULT_LOG_FILE_NAME } from '../../host/constants.js';
import { BootstrapServiceResolver, LoggerResolver } from '../../host/service-resolvers.js';
import type { CollectedLogs } from '../../platform/common/index.js';
import { answerFailure, published, type ControllerModule } from './route-handler.js';

export class LogsService {
  static runExportLogs(): Promise<CollectedLogs> {
    return published(BootstrapServiceResolver.logsManager, 'logsManager').exportAllLogs();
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
    answerFailure(res, error);
    return;
  }
  res.status(200).set({
    'Content-Type': 'application/octet-stream',
    'Content-Disposition': `attachment; filename=${DEFAULT_LOG_FILE_NAME}`,
  });
  try {
    await pipeline(logs.content, res);
  } catch (error) {
    const logger = LoggerResolver.logger;
    logger?.error('Error exporting logs', { error: logger.hashError(error) });
    res.destroy();
  }
}

export const logsController = { runExportLogs } satisfies ControllerModule;
