import type { JobSummary } from '../../device-client/parsers/index.js';
import { findTypeUrlInLinks } from '../../host/utils.js';
import { Guard, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import type { Printer } from '../kinds/printer.js';
import { formatDuration, JobStatusDictionary as Jobs, parseDurationText } from '../jobs/index.js';
import { AggregatedDeviceStatusRepository } from './aggregated-device-status-repository.js';
import type { DeviceStatus, PrinterStatus } from './device-status-record.js';

/** A printer's status: its current job decides printing or printed, and its job lists are counted. */
export class AggregatedPrinterStatusRepository extends AggregatedDeviceStatusRepository {
  constructor(
    logger: ILogger,
    private readonly printer: Printer,
    trolleyRepository: ITrolleyRepository,
    deviceSecurityRepository: Pick<DeviceSecurityRepository, 'retrieve'>,
    statusGraceMs: number,
    clock?: ISystemClock,
  ) {
    super(logger, printer, trolleyRepository, deviceSecurityRepository, statusGraceMs, clock);
    Guard.isDefined(printer, 'printer');
  }

  protected processJobs(record: DeviceStatus): Promise<void> {
    return this.printer.processJobsDeviceStatus(record);
  }

  protected async updateCounters(record: PrinterStatus): Promise<void> {
    const printer = this.printer;
    const base = printer.backendDeviceUrl ?? '';
    try {
      const completed = await printer.getCompletedJobs(base);
      record.storedJobsCounter = Array.isArray(completed) ? completed.length : 0;
      record.pendingJobsCounter = 0;
      record.processedJobsCounter = 0;
      record.processingJobsCounter = 0;
      record.waitingToProcessJobsCounter = 0;
      record.waitingToPrintJobsCounter = 0;
      const active = await printer.getActiveJobs(base);
      if (!Array.isArray(active)) return;
      this.countActiveJobs(record, active);
      await this.addRemainingTime(record, active);
    } catch (error) {
      this.logger.debug('error retrieving printer counters', {
        serialNumber: printer.serialNumber,
        friendlyName: printer.friendlyName,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /** A job can count in several counters: a pending job is also waiting, processing or processed. */
  private countActiveJobs(record: PrinterStatus, active: JobSummary[]): void {
    const count = (predicate: (state: string | undefined) => boolean): number =>
      active.filter((job) => predicate(job.state)).length;
    record.pendingJobsCounter = count(Jobs.isPendingStatus);
    record.processedJobsCounter = count(Jobs.isProcessedStatus);
    record.processingJobsCounter = count(Jobs.isProcessingStatus);
    record.waitingToProcessJobsCounter = count(Jobs.isWaitingToBeProcessedStatus);
    record.waitingToPrintJobsCounter = count(Jobs.isWaitingToPrintStatus);
  }

  /**
   * With trolleys the remaining times of the printing jobs add up; without, the cooling time of
   * the last qualifying job stands. No qualifying job leaves the field out.
   */
  private async addRemainingTime(record: PrinterStatus, active: JobSummary[]): Promise<void> {
    const printer = this.printer;
    const withTrolley = printer.hasTrolley();
    let duration = 0;
    for (const summary of active) {
      const qualifies = withTrolley
        ? Jobs.isPrinterWithTrolleyPrinting(summary.state)
        : Jobs.isPrinterWithoutTrolleyPrinting(summary.state);
      const job = await printer.getJob(summary.link?.href as string);
      if (!qualifies) continue;
      const statusUrl = findTypeUrlInLinks('status', job.links);
      const status = statusUrl ? await printer.getJobStatus(statusUrl) : undefined;
      if (withTrolley) {
        duration += parseDurationText(status?.progress?.estimatedJobRemainingTime);
      } else if (status) {
        duration = parseDurationText(status.progress?.estimatedCoolingRemainingTime);
      }
      record.estimatedJobsRemainingTime = formatDuration(duration);
    }
  }
}
