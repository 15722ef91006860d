import { Guard, type ILogger } from '../../platform/common/index.js';
import type { EmptyRecord } from '../../device-client/transport/index.js';
import type { DataStoreCache } from '../cache/data-store-cache.js';
import type { DeviceResourceRepository } from './device-resource-repository.js';
import type { IDeviceResourceRepository } from './resource-repository-contracts.js';

/**
 * The shared cache in front of one resource repository, keyed by the resource's device-side URL.
 * Once a device has been read, an outage never wipes what clients see: a failed read answers the
 * last good value, however old, and an empty form made for a failed read is never stored.
 */
export class CachedDeviceResourceRepository<TRead, TResult> implements IDeviceResourceRepository<
  TResult | EmptyRecord
> {
  private endpointUrl: string | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly deviceCache: DataStoreCache,
    private readonly resourceRepository: DeviceResourceRepository<TRead, TResult>,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(deviceCache, 'deviceCache');
    Guard.isDefined(resourceRepository, 'resourceRepository');
  }

  setEndpointUrl(url: string | undefined): void {
    this.endpointUrl = url;
    this.resourceRepository.setEndpointUrl(url);
  }

  getResourceName(): string {
    return this.resourceRepository.getResourceName();
  }

  async find(backendUrl: string): Promise<TResult | EmptyRecord> {
    const endpointUrl = this.endpointUrl;
    if (!endpointUrl || endpointUrl.trim() === '') {
      this.logger.warn("can't collect cached device resource as endpoint is not defined", {
        backendUrl: this.logger.hashURL(backendUrl),
        endpointUrl: this.logger.hashURL(endpointUrl),
        resource: this.getResourceName(),
      });
      return this.resourceRepository.find(backendUrl);
    }
    const entry = this.deviceCache.getDataSync<TResult>(endpointUrl);
    if (entry?.hasValidAge) return entry.data;
    try {
      const { value, readFailed } = await this.resourceRepository.read(backendUrl);
      if (readFailed) return entry ? entry.data : (value ?? {});
      if (value === undefined || value === null) return entry ? entry.data : {};
      this.deviceCache.storeSync(endpointUrl, value);
      return value;
    } catch (error) {
      this.logger.error('error updating device resource cache', {
        backendUrl: this.logger.hashURL(backendUrl),
        endpointUrl: this.logger.hashURL(endpointUrl),
        error: this.logger.hashError(error),
        resource: this.getResourceName(),
      });
      if (entry) return entry.data;
      throw error;
    }
  }
}
