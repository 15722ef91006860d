export {
  JobStatusDictionary,
  OverallJobState,
  type JobStatusEntries,
  type JobStatusEntry,
  type JobSubState,
} from './job-status-dictionary.js';
export { JobStatus, type CurrentJobFacts, type JobStatusClassification } from './job-status.js';
export type { AggregatedJob, EmptyRecord, JobNewStatus, JobStatusProgress, JobsNew } from './job-records.js';
export { formatDuration, parseDurationText } from './duration-text.js';
export { setBackendHost } from './backend-host.js';
export { lengthInUnit, volumeInUnit } from './unit-measures.js';
export type { DualUrlLike, IJobSettings, IJobsApiClient, IJobsDevice } from './job-device.js';
export { JobsRepository } from './jobs-repository.js';
export { AggregatedJobRepository } from './aggregated-job-repository.js';
export { JobStatusRepository } from './job-status-repository.js';
export { JobThumbnailRepository } from './job-thumbnail-repository.js';
export { JobCurrentLayerRepository } from './job-current-layer-repository.js';
export { JobBuildPackagesRepository } from './job-build-packages-repository.js';
export { JobBuildPackageRepository } from './job-build-package-repository.js';
export { JobPartsCountRepository } from './job-parts-count-repository.js';
