import type { Link } from '../device/device-records.js';

/** A value with its units, as a job document gives it. */
export interface Measure {
  value?: number;
  units?: string;
}

export interface JobSummary {
  id?: string;
  /** The device's job sub-state. */
  state?: string;
  link: Link;
}

export interface PrintProfile {
  id: string;
  name: string;
}

export interface JobNew {
  id?: string;
  index?: number;
  version?: string;
  URI?: string;
  creationDate?: string;
  printedDate?: string;
  cooledDate?: string;
  completionDate?: string;
  jobName?: string;
  startDate?: string;
  state: string;
  jobVolume: Measure;
  surfaceArea: Measure;
  printedLayerThickness: Measure;
  zStart: Measure;
  zEnd: Measure;
  jobLayers?: number;
  trolleyId: number;
  sourceApplication?: string;
  sourceHost?: string;
  userId?: string;
  materialName?: string;
  printProfile: PrintProfile;
  link: Link;
  buildPackages: Link;
  status: Link;
  parts: Link;
  links: Link[];
}

export interface JobTask {
  name?: string;
  completed?: boolean;
  status?: string;
  estimatedRemainingTime?: string;
  percentageComplete?: number;
  duration?: string;
  startTime?: string;
  endTime?: string;
}

export interface JobProgress {
  tasks: JobTask[];
  /** An empty record when the document is blank, no value when no task is the current one. */
  currentTask?: JobTask;
  links: Link[];
  estimatedJobRemainingTime?: string;
  estimatedPrintingRemainingTime?: string;
  estimatedPrintingCompletionTime?: string;
  estimatedCoolingRemainingTime?: string;
  estimatedCoolingCompletionTime?: string;
  jobProgress?: number;
  printingProgress?: number;
  coolingProgress?: number;
  percentageComplete?: number;
  printingTotalJobLayers?: number;
  printingCurrentJobLayer?: number;
  printingTotalJobParts?: number;
  printingCurrentJobParts?: number;
  printingCurrentJobHeight?: Measure;
  printingCurrentJobLayerImage?: Link;
}

export interface JobStatusResource {
  /** The device's job sub-state. */
  status?: string;
  progress: JobProgress;
}

export interface Linkable {
  links: Link[];
}
