import type { JobNew, JobSummary, Link, Measure } from '../../device-client/parsers/index.js';
import type { OverallJobState } from './job-status-dictionary.js';

// Type aliases rather than interfaces: callers keep these records in maps of loosely typed
// fields, which only plain object types are assignable to.

/** The progress part of a published job status. */
export type JobStatusProgress = {
  estimatedJobRemainingTime?: string;
  estimatedCoolingRemainingTime?: string;
  percentageComplete?: number;
  coolingProgress?: number;
  printingTotalJobParts?: number;
  printingCurrentJobParts?: number;
  printingTotalJobLayers?: number;
  printingCurrentJobLayer?: number;
  printingTotalJobHeight?: Measure;
  printingCurrentJobHeight?: Measure;
  printingCurrentJobLayerImage?: Link;
  links?: Link[];
};

/**
 * A job status as this server publishes it. `status` is absent for a sub-state the dictionary
 * does not know: the job is still shown, only without an overall state.
 */
export type JobNewStatus = {
  status?: OverallJobState;
  subStatus?: string;
  progress?: JobStatusProgress;
  isCancelled: boolean;
  hasError: boolean;
};

/** The published job list: the device's summaries with their links pointing at this server. */
export type JobsNew = JobSummary[];

type Plain<T> = { [K in keyof T]: T[K] };

/** A job record as this server publishes it: the device's record with what the documents give only indirectly. */
export type AggregatedJob = Plain<JobNew> & {
  thumbnail?: Link;
  jobParts?: number;
  height?: Measure;
};

/** What a job read answers while the device counts as offline, or has no jobs resource. */
export type { EmptyRecord } from '../../device-client/transport/index.js';
