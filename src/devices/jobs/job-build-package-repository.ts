import type { Linkable } from '../../device-client/parsers/index.js';
import { Guard } from '../../platform/common/index.js';
import type { IJobsApiClient } from './job-device.js';

/** One build package of a job (for its thumbnail link), read at the device's own URL. */
export class JobBuildPackageRepository {
  constructor(private readonly deviceApiClient: Pick<IJobsApiClient, 'getBuildPackage'>) {
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  find(deviceUrl: string): Promise<Linkable> {
    return this.deviceApiClient.getBuildPackage(deviceUrl);
  }

  getResourceName(): string {
    return JobBuildPackageRepository.name;
  }
}
