import { Guard } from '../../platform/common/index.js';
import { setBackendHost } from './backend-host.js';
import { backendDeviceUrlOf, type IJobsApiClient, type IJobsDevice } from './job-device.js';
import type { EmptyRecord } from './job-records.js';

/** A job's thumbnail image, read at the device URL that matches the published one. */
export class JobThumbnailRepository {
  constructor(
    private readonly device: IJobsDevice,
    private readonly deviceApiClient: Pick<IJobsApiClient, 'getJobThumbnail'>,
  ) {
    Guard.isDefined(device, 'device');
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  async find(thumbnailUrl: string): Promise<Buffer | string | undefined | EmptyRecord> {
    const { backendUrl, deviceUrl } = this.device.jobsDualUrl;
    if (!deviceUrl || !backendUrl) return {};
    const url = setBackendHost(thumbnailUrl, backendDeviceUrlOf(this.device)).replace(
      `${backendUrl}/`,
      deviceUrl,
    );
    return this.deviceApiClient.getJobThumbnail(url);
  }

  getResourceName(): string {
    return JobThumbnailRepository.name;
  }
}
