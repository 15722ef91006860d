import type { Linkable } from '../../device-client/parsers/index.js';
import { Guard } from '../../platform/common/index.js';
import type { IJobsApiClient } from './job-device.js';

/** A job's build-package list, read at the device's own URL. */
export class JobBuildPackagesRepository {
  constructor(private readonly deviceApiClient: Pick<IJobsApiClient, 'getBuildPackages'>) {
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  find(deviceUrl: string): Promise<Linkable> {
    return this.deviceApiClient.getBuildPackages(deviceUrl);
  }

  getResourceName(): string {
    return JobBuildPackagesRepository.name;
  }
}
