import type { JobSummary } from '../../device-client/parsers/index.js';
import type { EmptyRecord } from '../../device-client/transport/index.js';
import { ActivityNames, DeviceStatusTexts, DeviceTexts } from '../../host/constants.js';
import { findTypeUrlInLinks } from '../../host/utils.js';
import type { ILogger } from '../../platform/common/index.js';
import { setDeviceStatus, type DeviceStatus } from '../status/device-status-record.js';
import {
  JobStatusDictionary as Jobs,
  type AggregatedJob,
  type JobNewStatus,
  type JobsNew,
} from '../jobs/index.js';

/** What the status evaluation reads of its device, and the current job it keeps there. */
export interface IJobStatusDevice {
  readonly serialNumber: string | undefined;
  readonly backendDeviceUrl: string | undefined;
  currentJob: AggregatedJob | EmptyRecord | undefined;
  currentJobStatus: JobNewStatus | EmptyRecord | undefined;
  hasTrolley(): boolean;
  getJob(url: string): Promise<AggregatedJob | EmptyRecord>;
  getJobStatus(url: string): Promise<JobNewStatus | EmptyRecord>;
  getActiveJobs(backendDeviceUrl: string): Promise<JobsNew>;
  getCurrentJob(backendDeviceUrl: string): Promise<JobsNew>;
}

const { DEVICESTATUSPRINTED: PRINTED, DEVICESTATUSPRINTING: PRINTING } = DeviceStatusTexts;

/** How one sub-state of the current job shows: the folded status and the message key. */
interface SubStateRule {
  applies: (subState: string) => boolean;
  status: (hasTrolley: boolean) => string;
  message: (hasTrolley: boolean) => string;
}

/** The Active-list states that make a job the current one when the device names none. */
const isCurrentCoolingState = (state: string | undefined): boolean =>
  Jobs.isCooled(state) ||
  Jobs.isCoolingSafeStatus(state) ||
  Jobs.isCoolingHotStatus(state) ||
  Jobs.isCoolingReclaimingStatus(state);

const printedOrPrinting = (hasTrolley: boolean): string => (hasTrolley ? PRINTED : PRINTING);
const fixed = (text: string) => (): string => text;

/** Tried in this order; the first that applies sets the status. */
const SUB_STATE_RULES: readonly SubStateRule[] = [
  {
    applies: Jobs.isJobOperationRequiredStatus,
    status: fixed(PRINTED),
    message: fixed('JobOperatorRequired'),
  },
  {
    applies: Jobs.isCompletedStatus,
    status: fixed(PRINTED),
    message: (hasTrolley) => (hasTrolley ? DeviceTexts.REMOVEBUILDUNIT : DeviceTexts.READY_TO_RETRIEVE),
  },
  {
    applies: Jobs.isCoolingSafeStatus,
    status: printedOrPrinting,
    message: fixed(ActivityNames.ACTIVITYSAFETYCOOLING),
  },
  {
    applies: Jobs.isCoolingHotStatus,
    status: printedOrPrinting,
    message: fixed(ActivityNames.ACTIVITYCOOLING),
  },
  {
    applies: Jobs.isCoolingReclaimingStatus,
    status: printedOrPrinting,
    message: fixed(ActivityNames.ACTIVITYRECLAIMINGCOOLING),
  },
  { applies: Jobs.isWarmingUpStatus, status: fixed(PRINTING), message: fixed('JobWarmingUp') },
  { applies: Jobs.isAnnealingStatus, status: fixed(PRINTING), message: fixed('JobAnnealing') },
  { applies: Jobs.isPrintingStatus, status: fixed(PRINTING), message: fixed('JobPrinting') },
  { applies: Jobs.isUnpackingStatus, status: fixed(PRINTED), message: fixed('JobCompleted') },
];

/**
 * A printer's status from its current job: the job the device names as current, or else the first
 * cooling job of its Active list. The job found is kept on the device between evaluations and
 * read again only when the device names another one.
 */
export class JobBasedDeviceStatus {
  constructor(
    private readonly device: IJobStatusDevice,
    private readonly logger: ILogger,
  ) {}

  async processJobsDeviceStatus(record: DeviceStatus): Promise<void> {
    try {
      const chosen = await this.processDeviceStatusCurrentJob();
      if (chosen) await this.updateCurrentJob(chosen);
      this.processDeviceStatusCurrentJobStatus(record);
    } catch (error) {
      const text = `There was an error while processing device Status, for device: ${this.device.serialNumber}. `;
      this.logger.warn(text, { error: this.logger.hashError(error) });
      throw new Error(text, { cause: error });
    }
  }

  private async processDeviceStatusCurrentJob(): Promise<JobSummary | undefined> {
    const device = this.device;
    device.currentJobStatus = undefined;
    const base = device.backendDeviceUrl ?? '';
    const current = await device.getCurrentJob(base);
    if (Array.isArray(current) && current.length > 0) return current[0];
    const active = await device.getActiveJobs(base);
    return Array.isArray(active) ? active.find((job) => isCurrentCoolingState(job.state)) : undefined;
  }

  private async updateCurrentJob(chosen: JobSummary): Promise<void> {
    const device = this.device;
    try {
      const href = chosen.link?.href;
      if (!device.currentJob || href !== device.currentJob.links?.[0]?.href) {
        device.currentJob = await device.getJob(href as string);
      }
      await this.updateCurrentJobStatus();
    } catch {
      device.currentJob = undefined;
      device.currentJobStatus = undefined;
    }
  }

  private async updateCurrentJobStatus(): Promise<void> {
    const device = this.device;
    try {
      const statusUrl = findTypeUrlInLinks('status', device.currentJob?.links);
      device.currentJobStatus = await device.getJobStatus(statusUrl as string);
    } catch {
      device.currentJobStatus = undefined;
    }
  }

  /** An empty status record (a device that counts as offline) carries no sub-state and sets nothing. */
  private processDeviceStatusCurrentJobStatus(record: DeviceStatus): void {
    const subState = this.device.currentJobStatus?.subStatus;
    if (!subState) return;
    const hasTrolley = this.device.hasTrolley();
    const rule = SUB_STATE_RULES.find((candidate) => candidate.applies(subState));
    if (!rule) {
      this.logger.warn(`unexpected status: ${subState} for device ${this.device.serialNumber}`);
      return;
    }
    setDeviceStatus(record, rule.status(hasTrolley), rule.message(hasTrolley));
  }
}
