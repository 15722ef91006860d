import { Guard, type CollectedLogs, type ILogger, type LogCollector } from '../../platform/common/index.js';

export const LOG_FILES_PATTERN = '**/*.log';

/** Every log file of the data folder as one zip archive, for the support export. */
export class LogsManager {
  constructor(
    private readonly logger: ILogger,
    private readonly logCollector: Pick<LogCollector, 'collect'>,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(logCollector, 'logCollector');
  }

  async exportAllLogs(): Promise<CollectedLogs> {
    try {
      return await this.logCollector.collect(LOG_FILES_PATTERN);
    } catch (error) {
      this.logger.error('Error exporting logs', { error: this.logger.hashError(error) });
      throw error;
    }
  }
}
