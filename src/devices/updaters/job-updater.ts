import type { JobSummary } from '../../device-client/parsers/index.js';
import { JobEventIds } from '../../host/constants.js';
import { encapsulateDeviceEventJson, findTypeUrlInLinks, type Link } from '../../host/utils.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { JobsNew } from '../jobs/index.js';
import { forEachWithConcurrency } from './bounded-concurrency.js';
import { EventPayloadBuilder } from './event-payload-builder.js';
import {
  ALWAYS_RUNNING,
  type IBroadcaster,
  type IElementUpdater,
  type IJobUpdaterDevice,
  type RunningCheck,
  type UpdaterDeviceData,
} from './updater-contracts.js';

/** Jobs read at once per device: enough to keep a cycle short, few enough not to flood the device. */
export const JOB_READS_IN_FLIGHT = 4;

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

function asList(list: unknown): JobSummary[] {
  return Array.isArray(list) ? (list as JobSummary[]) : [];
}

function statusUrlOf(job: unknown): string {
  const href = findTypeUrlInLinks('status', (job as { links?: Link[] } | undefined)?.links);
  if (!href) throw new Error('the job record has no status link');
  return href;
}

function jobUrlOf(job: JobSummary): string {
  const href = job?.link?.href;
  if (!href) throw new Error('the job summary has no link');
  return href;
}

/**
 * Keeps the clients' view of a device's jobs current: the current job, the job history (for
 * the notice of each newly completed job) and all jobs, each pushed only when it changed.
 */
export class JobUpdater implements IElementUpdater {
  private previousCurrentJob: unknown = {};
  private readonly previousCurrentJobInfo = new Map<string, unknown>();
  private readonly previousCurrentJobStatus = new Map<string, unknown>();
  private historyJobsSummary: JobsNew | undefined;
  private readonly previousHistoryJobInfo = new Map<string, JobSummary>();
  private previousJobsSummary: unknown = {};
  private readonly previousJobsInfo = new Map<string, unknown>();
  private readonly previousJobsStatus = new Map<string, unknown>();
  private isRunning: RunningCheck = ALWAYS_RUNNING;
  private deviceUrl = '';

  constructor(
    private readonly logger: ILogger,
    private readonly device: IJobUpdaterDevice,
    private readonly wsServer: IBroadcaster,
    private readonly readsInFlight = JOB_READS_IN_FLIGHT,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefined(wsServer, 'wsServer');
  }

  /** A force flag is ignored: a device back online has its jobs pushed only when they changed. */
  async update(
    deviceData: UpdaterDeviceData,
    _force?: boolean,
    isRunning: RunningCheck = ALWAYS_RUNNING,
  ): Promise<void> {
    Guard.isDefined(deviceData, 'deviceData');
    this.isRunning = isRunning;
    this.deviceUrl = deviceData.backendDeviceUrl;
    await this.updateCurrentJob(deviceData);
    await this.updateHistory();
    await this.updateAllJobs(deviceData);
  }

  private async updateCurrentJob(deviceData: UpdaterDeviceData): Promise<void> {
    let list: JobsNew;
    try {
      list = await this.device.getCurrentJob(this.deviceUrl);
    } catch (error) {
      this.logger.error('unable to retrieve device current job', {
        jobsURL: this.logger.hashURL(deviceData.jobsURL),
        error: this.logger.hashError(error),
      });
      throw error;
    }
    if (!sameJson(list, this.previousCurrentJob)) {
      this.logger.debug('updated current job info', { serialNumber: this.device.serialNumber });
      this.push(
        encapsulateDeviceEventJson(
          this.deviceUrl,
          JobEventIds.CURRENT_JOB_EVENT,
          `${this.deviceUrl}jobs?jobType=Current`,
          list,
        ),
      );
      this.previousCurrentJob = list;
    }
    await forEachWithConcurrency(asList(list), this.readsInFlight, (job) => this.updateOneCurrentJob(job));
  }

  private async updateOneCurrentJob(summary: JobSummary): Promise<void> {
    let jobUrl: string | undefined;
    try {
      jobUrl = jobUrlOf(summary);
      const job = await this.device.getJob(jobUrl);
      if (!sameJson(job, this.previousCurrentJobInfo.get(jobUrl))) {
        this.logger.debug('update current job', { serialNumber: this.device.serialNumber });
        this.pushJob(JobEventIds.CURRENT_JOB_INFO_EVENT, jobUrl, job);
        this.previousCurrentJobInfo.set(jobUrl, job);
      }
      const statusUrl = statusUrlOf(job);
      const status = await this.device.getJobStatus(statusUrl);
      if (!sameJson(status, this.previousCurrentJobStatus.get(statusUrl))) {
        this.logger.debug('update current job status', { serialNumber: this.device.serialNumber });
        this.pushJobStatus(JobEventIds.CURRENT_JOB_STATUS_EVENT, jobUrl, statusUrl, status);
        this.previousCurrentJobStatus.set(statusUrl, status);
      }
    } catch (error) {
      this.logger.error('unable to retrieve device job info from current job', {
        serialNumber: this.device.serialNumber,
        friendlyName: this.device.friendlyName,
        jobUrl: this.logger.hashURL(jobUrl),
        error: this.logger.hashError(error),
      });
    }
  }

  private async updateHistory(): Promise<void> {
    let list: JobsNew;
    try {
      list = await this.device.getHistoryJobs(this.deviceUrl);
    } catch (error) {
      this.logger.error('unable to retrieve completed jobs summary', { error: this.logger.hashError(error) });
      throw error;
    }
    const entries = asList(list);
    // The first list only seeds: jobs completed before this run are not news.
    if (this.historyJobsSummary === undefined) {
      this.historyJobsSummary = list;
      for (const entry of entries)
        if (entry?.link?.href) this.previousHistoryJobInfo.set(entry.link.href, entry);
      return;
    }
    if (sameJson(list, this.historyJobsSummary)) return;
    this.logger.debug('updated history jobs', { count: entries.length });
    this.historyJobsSummary = list;
    for (const entry of entries) {
      const jobUrl = entry?.link?.href;
      if (!jobUrl || this.previousHistoryJobInfo.has(jobUrl)) continue;
      this.logger.info('there is a new job completed', {
        serialNumber: this.device.serialNumber,
        friendlyName: this.device.friendlyName,
        state: entry.state,
        jobUrl: this.logger.hashURL(jobUrl),
      });
      this.push(
        EventPayloadBuilder.buildJobCompletedEventPayload(
          this.deviceUrl,
          JobEventIds.COMPLETED_JOB_EVENT,
          jobUrl,
          entry.state,
        ),
      );
      this.previousHistoryJobInfo.set(jobUrl, entry);
    }
  }

  private async updateAllJobs(deviceData: UpdaterDeviceData): Promise<void> {
    let list: JobsNew;
    try {
      list = await this.device.getJobs(deviceData.jobsURL ?? '');
    } catch (error) {
      this.logger.error('unable to retrieve device jobs summary', { error: this.logger.hashError(error) });
      throw error;
    }
    if (!sameJson(list, this.previousJobsSummary)) {
      this.logger.debug('updated jobs number', { count: asList(list).length });
      this.push(encapsulateDeviceEventJson(this.deviceUrl, JobEventIds.JOBS_EVENT, deviceData.jobsURL, list));
      this.previousJobsSummary = list;
    }
    await forEachWithConcurrency(asList(list), this.readsInFlight, (job) => this.updateOneJob(job));
  }

  private async updateOneJob(summary: JobSummary): Promise<void> {
    let jobUrl: string | undefined;
    try {
      jobUrl = jobUrlOf(summary);
      const job = await this.device.getJob(jobUrl);
      if (!this.previousJobsInfo.has(jobUrl)) {
        this.previousJobsInfo.set(jobUrl, job);
      } else if (!sameJson(job, this.previousJobsInfo.get(jobUrl))) {
        this.logger.debug('updateJob', { serialNumber: this.device.serialNumber });
        this.pushJob(JobEventIds.JOB_INFO_EVENT, jobUrl, job);
        this.previousJobsInfo.set(jobUrl, job);
      }
      const statusUrl = statusUrlOf(job);
      const status = await this.device.getJobStatus(statusUrl);
      if (!this.previousJobsStatus.has(statusUrl)) {
        this.previousJobsStatus.set(statusUrl, status);
        return;
      }
      if (sameJson(status, this.previousJobsStatus.get(statusUrl))) return;
      this.logger.debug('updateJobStatus', {
        serialNumber: this.device.serialNumber,
        status: (status as { status?: string }).status,
      });
      this.pushJobStatus(JobEventIds.JOB_STATUS_EVENT, jobUrl, statusUrl, status);
      this.previousJobsStatus.set(statusUrl, status);
    } catch (error) {
      this.logger.error('unable to retrieve device job info', {
        serialNumber: this.device.serialNumber,
        friendlyName: this.device.friendlyName,
        jobUrl: this.logger.hashURL(jobUrl),
        error: this.logger.hashError(error),
      });
    }
  }

  /** Every event goes through here: a stopped updater keeps what it read but sends nothing. */
  private push(message: string): void {
    if (this.isRunning()) this.wsServer.broadcast(message);
  }

  private pushJob(eventId: string, jobUrl: string, job: unknown): void {
    this.push(EventPayloadBuilder.buildJobEventPayload(this.deviceUrl, eventId, jobUrl, jobUrl, job));
  }

  private pushJobStatus(eventId: string, jobUrl: string, statusUrl: string, status: unknown): void {
    this.push(
      EventPayloadBuilder.buildJobStatusEventPayload(this.deviceUrl, eventId, jobUrl, statusUrl, status),
    );
  }
}
