import { ServiceabilityTimings } from '../../host/constants.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { ScheduledEventHandler, Scheduler } from '../scheduler/index.js';

export interface IProcessLookup {
  isProcessAlive(processName: string): Promise<boolean>;
}

export interface IDataCollectorAlerts {
  processDataCollectorStatus(isRunning: boolean): void;
}

/** Every five minutes: is the data collector running? Keeps its application alert in step. */
export class MonitorDataCollector implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly scheduler: Scheduler,
    private readonly valcornAlertsService: IDataCollectorAlerts,
    private readonly processManager: IProcessLookup,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(valcornAlertsService, 'valcornAlertsService');
    Guard.isDefined(processManager, 'processManager');
  }

  isSync(): boolean {
    return true;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    Guard.isDefined(args, 'args');
    // The next run is scheduled first, so a failed check does not end the rhythm.
    this.scheduler.scheduleMonitorDataCollector(ServiceabilityTimings.MONITOR_DC_DELAY_IN_MINUTES);
    this.logger.info('Monitor DataCollector started');
    const isRunning = await this.processManager.isProcessAlive(ServiceabilityTimings.DC_PROCESS_NAME);
    this.logger.info(isRunning ? 'DataCollector is running' : 'DataCollector is not running');
    this.valcornAlertsService.processDataCollectorStatus(isRunning);
    this.logger.info('Monitor DataCollector finished');
  }
}
