import { Guard, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceCredentials } from './device-credentials.js';
import type { IDeviceDataStore } from './device-data-store.js';
import type { DeviceRequestHeaderMap } from './device-request-headers.js';
import { servesReader, type DeviceResponse, type ReadAs } from './device-response.js';
import { JobReadCache } from './job-read-cache.js';
import type { DeviceRequestContext } from './device-request-context.js';

const cacheableStatuses: readonly (number | undefined)[] = [200, 204];

/**
 * One job-read cache in front of the data store for every device: a job document is asked of a
 * device at most once per validity window, whichever device object, repository or REST request
 * asks. The key is the URL alone; binary reads, writes and deletions pass straight through.
 * Other reads made for a device while its polling cycle runs are shared by the cycle's readers
 * (`CycleReads`), and a write to the device drops what its cycle has read.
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
    context?: DeviceRequestContext,
    readAs?: ReadAs,
  ): Promise<DeviceResponse> {
    const read = () => this.dataStore.getResource(url, credentials, extraHeaders, context, readAs);
    const serves = (answer: DeviceResponse) => servesReader(answer, readAs);
    if (!JobReadCache.isJobRead(url)) {
      const cycleReads = context?.cycleReads;
      return cycleReads
        ? cycleReads.shared(cycleReadKey(url, credentials, extraHeaders), read, serves)
        : read();
    }
    return this.jobRead(url, () => sent(context, read), serves);
  }

  /** A cached answer that another reader had read in the transport thread does not serve this one. */
  private async jobRead(
    url: string,
    read: () => Promise<DeviceResponse>,
    serves: (answer: DeviceResponse) => boolean,
  ): Promise<DeviceResponse> {
    const cached = this.cache.find(url);
    if (cached && serves(cached)) return cached;
    const response = await read();
    if (cacheableStatuses.includes(response.statusCode)) this.cache.store(url, response);
    return response;
  }

  getRequest(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return this.getResource(url, credentials, extraHeaders, context);
  }

  getBinaryResource(
    url: string,
    credentials?: DeviceCredentials,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    return sent(context, () => this.dataStore.getBinaryResource(url, credentials, context));
  }

  post(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    context?.cycleReads?.forget();
    return sent(context, () => this.dataStore.post(url, credentials, extraHeaders, body, context));
  }

  put(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    context?.cycleReads?.forget();
    return sent(context, () => this.dataStore.put(url, credentials, extraHeaders, body, context));
  }

  delete(
    url: string,
    credentials?: DeviceCredentials,
    extraHeaders?: DeviceRequestHeaderMap,
    body?: string,
    context?: DeviceRequestContext,
  ): Promise<DeviceResponse> {
    context?.cycleReads?.forget();
    return sent(context, () => this.dataStore.delete(url, credentials, extraHeaders, body, context));
  }
}

/** A request made for a device goes by what the device's silence has taught (see CycleReads). */
function sent(
  context: DeviceRequestContext | undefined,
  request: () => Promise<DeviceResponse>,
): Promise<DeviceResponse> {
  return context?.cycleReads ? context.cycleReads.send(request) : request();
}

/** Readers share an answer only when they asked with the same credentials and headers. */
function cycleReadKey(
  url: string,
  credentials: DeviceCredentials | undefined,
  extraHeaders: DeviceRequestHeaderMap | undefined,
): string {
  return JSON.stringify([url, credentials?.user ?? null, extraHeaders ?? null]);
}
