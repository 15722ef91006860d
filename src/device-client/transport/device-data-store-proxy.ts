import { Guard, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import type { IDeviceDataStore } from './device-data-store.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import type { DeviceResponse } from './device-response.js';
import { JobReadCache } from './job-read-cache.js';
import { CycleReadScope } from './cycle-read-scope.js';

const cacheableStatuses: readonly (number | undefined)[] = [200, 204];

/**
 * One job-read cache in front of the data store for every device: a job document is asked of a
 * device at most once per validity window, whichever device object, repository or REST request
 * asks. The key is the URL alone; binary reads, writes and deletions pass straight through.
 * Other reads made within a polling cycle are shared by the cycle's readers (`CycleReadScope`).
 */
export class DeviceDataStoreProxy implements IDeviceDataStore {
  private readonly cache: JobReadCache;

  constructor(
    private readonly dataStore: IDeviceDataStore,
    clock?: ISystemClock,
  ) {
    Guard.isDefined(dataStore, 'dataStore');
    this.cache = new JobReadCache(clock);
  }

  async getResource(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
  ): Promise<DeviceResponse> {
    if (!JobReadCache.isJobRead(url))
      return CycleReadScope.shared(cycleReadKey(url, credentials, extraHeaders), () =>
        this.dataStore.getResource(url, credentials, extraHeaders),
      );
    const cached = this.cache.find(url);
    if (cached) return cached;
    const response = await this.dataStore.getResource(url, credentials, extraHeaders);
    if (cacheableStatuses.includes(response.statusCode)) this.cache.store(url, response);
    return response;
  }

  getRequest(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
  ): Promise<DeviceResponse> {
    return this.getResource(url, credentials, extraHeaders);
  }

  getBinaryResource(url: string, credentials?: DeviceCredentials): Promise<DeviceResponse> {
    return this.dataStore.getBinaryResource(url, credentials);
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.dataStore.post(url, credentials, extraHeaders, body);
  }

  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.dataStore.put(url, credentials, extraHeaders, body);
  }

  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
  ): Promise<DeviceResponse> {
    return this.dataStore.delete(url, credentials, extraHeaders, body);
  }
}

/** Readers share an answer only when they asked with the same credentials and headers. */
function cycleReadKey(
  url: string,
  credentials: DeviceCredentials | undefined,
  extraHeaders: DeviceRequestHeaderMap | undefined,
): string {
  return JSON.stringify([url, credentials?.user ?? null, extraHeaders ?? null]);
}
