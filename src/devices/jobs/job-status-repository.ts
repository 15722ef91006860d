import { UnitNames } from '../../host/constants.js';
import { findTypeUrlInLinks, replaceLinkUrl } from '../../host/utils.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import { setBackendHost } from './backend-host.js';
import type { JobCurrentLayerRepository } from './job-current-layer-repository.js';
import {
  backendDeviceUrlOf,
  type IJobSettings,
  type IJobsApiClient,
  type IJobsDevice,
} from './job-device.js';
import type { EmptyRecord, JobNewStatus } from './job-records.js';
import { JobStatus, type JobStatusClassification } from './job-status.js';
import { JobStatusDictionary } from './job-status-dictionary.js';

/** A job's status as published, with its overall state, progress rules and layer image link. */
export class JobStatusRepository {
  constructor(
    private readonly logger: ILogger,
    private readonly device: IJobsDevice,
    private readonly deviceApiClient: Pick<IJobsApiClient, 'getJobStatus' | 'getExternalUrlRegex'>,
    private readonly configDb: IJobSettings,
    private readonly currentLayerRepository: Pick<JobCurrentLayerRepository, 'setDeviceApiUrl'>,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
    Guard.isDefined(configDb, 'configDb');
    Guard.isDefined(currentLayerRepository, 'currentLayerRepository');
  }

  async find(jobStatusUrl: string): Promise<JobNewStatus | EmptyRecord> {
    const { backendUrl, deviceUrl } = this.device.jobsDualUrl;
    if (!deviceUrl || !backendUrl) {
      this.logger.warn('JobStatusRepository: jobsDualUrl.deviceUrl is undefined', {
        serialNumber: this.device.serialNumber,
      });
      return {};
    }
    const normalisedUrl = setBackendHost(jobStatusUrl, backendDeviceUrlOf(this.device));
    const resource = await this.deviceApiClient.getJobStatus(
      normalisedUrl.replace(`${backendUrl}/`, deviceUrl),
    );
    const record = new JobStatus(resource).getJobStatusInfo(
      this.classify(resource.status),
      this.configDb.Read()?.lengthUnit ?? UnitNames.MM,
      this.device.currentJob,
      this.isCurrentJobStatus(normalisedUrl),
      this.device.hasTrolley(),
    );
    this.publishLayerImage(record);
    return record;
  }

  getResourceName(): string {
    return JobStatusRepository.name;
  }

  /** An unknown sub-state is shown without an overall state rather than failing the read. */
  private classify(subState: string | undefined): JobStatusClassification {
    const entry = JobStatusDictionary.lookup(subState);
    if (entry) return entry;
    this.logger.warn(
      `JobStatusRepository: Unexpected status: ${String(subState)} not contemplated in JobStatusDictionary`,
      { serialNumber: this.device.serialNumber },
    );
    return { subStatus: subState };
  }

  private isCurrentJobStatus(normalisedUrl: string): boolean {
    const currentJob = this.device.currentJob;
    if (!currentJob) return false;
    return findTypeUrlInLinks('status', currentJob.links) === normalisedUrl;
  }

  private publishLayerImage(record: JobNewStatus): void {
    const image = record.progress?.printingCurrentJobLayerImage;
    if (!image?.href) return;
    const pattern = this.deviceApiClient.getExternalUrlRegex();
    const prefix = image.href.match(pattern)?.[0];
    if (prefix) this.currentLayerRepository.setDeviceApiUrl(prefix);
    replaceLinkUrl(pattern, backendDeviceUrlOf(this.device), image);
  }
}
