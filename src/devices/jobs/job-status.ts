import type { JobStatusResource, JobTask, Measure } from '../../device-client/parsers/index.js';
import { JobTaskNames, TaskStatusNames } from '../../host/constants.js';
import { Guard } from '../../platform/common/index.js';
import { formatDuration, parseDurationText } from './duration-text.js';
import type { JobNewStatus, JobStatusProgress } from './job-records.js';
import { JobStatusDictionary, type OverallJobState } from './job-status-dictionary.js';
import { lengthInUnit } from './unit-measures.js';

/** The overall state a status is published under; `status` is absent for an unknown sub-state. */
export interface JobStatusClassification {
  status?: OverallJobState;
  subStatus?: string;
}

/** The part of the device's current job that a status of that job borrows. */
export type CurrentJobFacts = { height?: unknown; jobParts?: unknown; jobLayers?: unknown };

function measureOf(value: unknown): Measure | undefined {
  return value !== null && typeof value === 'object' ? value : undefined;
}

function countOf(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined;
}

const WEIGHTED_TASKS = [JobTaskNames.TASKWARMINGUP, JobTaskNames.TASKPRINTING, JobTaskNames.TASKANNEALING];
const COOLING_TASKS: readonly string[] = [
  JobTaskNames.TASKCOOLINGSAFE,
  JobTaskNames.TASKCOOLINGHOT,
  JobTaskNames.TASKCOOLINGRECLAIMING,
];

function isMissingOrZero(value: number | undefined): boolean {
  return value === undefined || value === null || value === 0;
}

/** One device job status turned into the record the REST layer serves and the job updater pushes. */
export class JobStatus {
  constructor(private readonly jobStatusInfo: JobStatusResource) {
    Guard.isDefined(jobStatusInfo, 'jobStatusInfo');
  }

  getJobStatusInfo(
    overallStatus: JobStatusClassification,
    lengthUnit: string,
    currentJob: CurrentJobFacts | undefined,
    isCurrentJob: boolean,
    hasTrolleys: boolean,
  ): JobNewStatus {
    Guard.isDefined(overallStatus, 'overallStatus');
    const tasks = this.tasks();
    const isCancelled = tasks.some((task) => task.status === TaskStatusNames.TASKSTATUSCANCELLED);
    const hasError = tasks.some(
      (task) =>
        WEIGHTED_TASKS.includes(task.name as (typeof WEIGHTED_TASKS)[number]) &&
        task.status === TaskStatusNames.TASKSTATUSFAILED,
    );
    const progress = this.jobStatusInfo.progress
      ? this.progress(overallStatus.subStatus, lengthUnit, currentJob, isCurrentJob, hasTrolleys)
      : undefined;
    return {
      status: overallStatus.status,
      subStatus: overallStatus.subStatus,
      ...(progress ? { progress } : {}),
      isCancelled,
      hasError,
    };
  }

  private tasks(): JobTask[] {
    return Array.isArray(this.jobStatusInfo.progress?.tasks) ? this.jobStatusInfo.progress.tasks : [];
  }

  private progress(
    subState: string | undefined,
    lengthUnit: string,
    currentJob: CurrentJobFacts | undefined,
    isCurrentJob: boolean,
    hasTrolleys: boolean,
  ): JobStatusProgress {
    const device = this.jobStatusInfo.progress;
    const ofCurrentJob = currentJob !== undefined && currentJob !== null && isCurrentJob;
    let totalParts = device.printingTotalJobParts;
    let totalLayers = device.printingTotalJobLayers;
    let totalHeight: Measure | undefined;
    let currentHeight: Measure | undefined;
    if (ofCurrentJob) {
      totalHeight = lengthInUnit(measureOf(currentJob.height), lengthUnit);
      currentHeight = lengthInUnit(device.printingCurrentJobHeight, lengthUnit);
      if (isMissingOrZero(totalParts)) totalParts = countOf(currentJob.jobParts);
      if (isMissingOrZero(totalLayers)) totalLayers = countOf(currentJob.jobLayers);
    }
    const annealing = device.currentTask?.name === JobTaskNames.TASKANNEALING;
    return {
      estimatedJobRemainingTime: this.remainingTime(),
      estimatedCoolingRemainingTime: device.estimatedCoolingRemainingTime,
      percentageComplete: hasTrolleys ? this.trolleyPercentage(subState) : device.jobProgress,
      coolingProgress: device.coolingProgress,
      printingTotalJobParts: totalParts,
      printingCurrentJobParts: annealing ? totalParts : device.printingCurrentJobParts,
      printingTotalJobLayers: totalLayers,
      printingCurrentJobLayer: annealing ? totalLayers : device.printingCurrentJobLayer,
      printingTotalJobHeight: totalHeight,
      printingCurrentJobHeight: annealing && ofCurrentJob ? totalHeight : currentHeight,
      printingCurrentJobLayerImage: device.printingCurrentJobLayerImage
        ? { ...device.printingCurrentJobLayerImage }
        : undefined,
      links: undefined,
    };
  }

  private trolleyPercentage(subState: string | undefined): number {
    const device = this.jobStatusInfo.progress;
    const tasks = this.tasks();
    if (
      JobStatusDictionary.isCompletedStatus(subState) ||
      tasks.some((task) => task.status === TaskStatusNames.TASKSTATUSCANCELLED)
    ) {
      return 100;
    }
    if (typeof device.printingProgress === 'number' && device.printingProgress !== 0)
      return device.printingProgress;
    if (!device.currentTask) return 0;
    const sumOf = (name: string): number =>
      tasks
        .filter((task) => task.name === name)
        .reduce(
          (sum, task) => sum + (typeof task.percentageComplete === 'number' ? task.percentageComplete : 0),
          0,
        );
    const weighted =
      (sumOf(JobTaskNames.TASKWARMINGUP) +
        8 * sumOf(JobTaskNames.TASKPRINTING) +
        sumOf(JobTaskNames.TASKANNEALING)) /
      10;
    return Math.floor(weighted + 0.5);
  }

  private remainingTime(): string | undefined {
    const device = this.jobStatusInfo.progress;
    if (
      typeof device.estimatedPrintingRemainingTime === 'string' &&
      device.estimatedPrintingRemainingTime !== ''
    ) {
      return device.estimatedPrintingRemainingTime;
    }
    if (!device.currentTask) return undefined;
    const cooling = this.tasks()
      .filter(
        (task) =>
          COOLING_TASKS.includes(task.name ?? '') && task.status !== TaskStatusNames.TASKSTATUSCANCELLED,
      )
      .reduce((sum, task) => sum + parseDurationText(task.estimatedRemainingTime), 0);
    return formatDuration(parseDurationText(device.estimatedJobRemainingTime) - cooling);
  }
}
