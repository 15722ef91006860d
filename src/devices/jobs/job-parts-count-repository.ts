import { Guard } from '../../platform/common/index.js';
import type { IJobsApiClient } from './job-device.js';

/** The number of parts of a job, read at the device's own URL. */
export class JobPartsCountRepository {
  constructor(private readonly deviceApiClient: Pick<IJobsApiClient, 'getPartsCount'>) {
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  find(jobsPartsDeviceUrl: string): Promise<number> {
    Guard.isDefinedAndNotEmpty(jobsPartsDeviceUrl, 'jobsPartsDeviceUrl');
    return this.deviceApiClient.getPartsCount(jobsPartsDeviceUrl);
  }

  getResourceName(): string {
    return JobPartsCountRepository.name;
  }
}
