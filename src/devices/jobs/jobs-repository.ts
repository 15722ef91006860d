import { replaceLinkUrl } from '../../host/utils.js';
import { Guard } from '../../platform/common/index.js';
import { setBackendHost } from './backend-host.js';
import { backendDeviceUrlOf, type IJobsApiClient, type IJobsDevice } from './job-device.js';
import type { JobsNew } from './job-records.js';
import { JobStatusDictionary } from './job-status-dictionary.js';

type JobFilter = (subState: string | undefined) => boolean;

/**
 * The published job lists. The device knows only "Active", "Completed" and unfiltered lists, so
 * "Pending" is the Active list cut down to jobs in waiting, "Completed" is the whole list cut
 * down to finished jobs and "History" is the device's own Completed list.
 */
export class JobsRepository {
  constructor(
    private readonly device: IJobsDevice,
    private readonly deviceApiClient: IJobsApiClient,
  ) {
    Guard.isDefined(device, 'device');
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  async find(backendJobsUrl: string): Promise<JobsNew> {
    const { backendUrl, deviceUrl } = this.device.jobsDualUrl;
    if (!deviceUrl || !backendUrl) return [];
    const { query, keep } = this.deviceQuery(setBackendHost(backendJobsUrl, backendDeviceUrlOf(this.device)));
    const jobs = await this.deviceApiClient.getJobs(query.replace(backendUrl, deviceUrl));
    const pattern = this.deviceApiClient.getExternalUrlRegex();
    for (const job of jobs) replaceLinkUrl(pattern, backendDeviceUrlOf(this.device), job.link);
    return keep ? jobs.filter((job) => keep(job.state)) : jobs;
  }

  getResourceName(): string {
    return JobsRepository.name;
  }

  private deviceQuery(url: string): { query: string; keep?: JobFilter } {
    if (url.includes('Pending')) {
      return { query: url.replace('Pending', 'Active'), keep: JobStatusDictionary.isPendingStatus };
    }
    if (url.includes('Completed')) {
      return {
        query: this.device.jobsDualUrl.backendUrl ?? url,
        keep: JobStatusDictionary.isCompletedStatus,
      };
    }
    if (url.includes('History')) return { query: url.replace('History', 'Completed') };
    return { query: url };
  }
}
