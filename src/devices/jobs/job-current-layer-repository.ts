import { Guard } from '../../platform/common/index.js';
import { setBackendHost } from './backend-host.js';
import { backendDeviceUrlOf, type IJobsApiClient, type IJobsDevice } from './job-device.js';
import type { EmptyRecord } from './job-records.js';

/**
 * The current layer image of a job. Its device URL is known only from a job status that linked
 * it, so the repository keeps the device API prefix of the last such link.
 */
export class JobCurrentLayerRepository {
  private deviceApiUrl: string | undefined;

  constructor(
    private readonly device: Pick<IJobsDevice, 'backendDeviceUrl'>,
    private readonly deviceApiClient: Pick<IJobsApiClient, 'getJobCurrentLayer'>,
  ) {
    Guard.isDefined(device, 'device');
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  setDeviceApiUrl(prefix: string): void {
    this.deviceApiUrl = prefix;
  }

  async find(currentLayerUrl: string): Promise<Buffer | string | undefined | EmptyRecord> {
    if (!this.deviceApiUrl) return {};
    const url = setBackendHost(currentLayerUrl, backendDeviceUrlOf(this.device)).replace(
      backendDeviceUrlOf(this.device),
      this.deviceApiUrl,
    );
    return this.deviceApiClient.getJobCurrentLayer(url);
  }

  getResourceName(): string {
    return JobCurrentLayerRepository.name;
  }
}
