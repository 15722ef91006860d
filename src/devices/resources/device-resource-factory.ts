import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import type { TrolleyResource } from '../../device-client/parsers/index.js';
import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { DeviceBase } from '../base/device-base.js';
import type { IDeviceSettings } from '../base/device-state.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import type { DataStoreCache } from '../cache/data-store-cache.js';
import { TrolleyFactory, type TrolleyRecord } from '../elements/trolley-factory.js';
import { CachedDeviceResourceRepository } from '../repositories/cached-device-resource-repository.js';
import { DeviceResourceRepository } from '../repositories/device-resource-repository.js';
import type {
  IResourceElementFactory,
  IResourceGateway,
} from '../repositories/resource-repository-contracts.js';
import type { AggregatedDeviceStatusRepository } from '../status/aggregated-device-status-repository.js';
import {
  AggregatedJobRepository,
  JobBuildPackageRepository,
  JobBuildPackagesRepository,
  JobCurrentLayerRepository,
  JobPartsCountRepository,
  JobsRepository,
  JobStatusRepository,
  JobThumbnailRepository,
} from '../jobs/index.js';

/**
 * Makes the repositories of one device, one per resource it serves. Every creator answers a new
 * object; the kinds add their own resources and their status repository.
 */
export abstract class DeviceResourceFactory {
  protected readonly externalUrlRegex: RegExp;

  constructor(
    protected readonly logger: ILogger,
    protected readonly deviceCache: DataStoreCache,
    protected readonly deviceApiClient: IDeviceApiClient,
    protected readonly deviceSecurityRepository: DeviceSecurityRepository,
    protected readonly configDb: IDeviceSettings,
    /** Handed to the device's status repository. */
    protected readonly statusGraceMs: number,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(deviceCache, 'deviceCache');
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
    Guard.isDefined(configDb, 'configDb');
    this.externalUrlRegex = deviceApiClient.getExternalUrlRegex();
  }

  abstract createAggregatedDeviceStatusRepository(
    device: DeviceBase,
    trolleyRepository: ITrolleyRepository,
  ): AggregatedDeviceStatusRepository;

  createTrolleyRepository(): CachedDeviceResourceRepository<TrolleyResource[], TrolleyRecord[]> {
    return this.createCachedRepository(new TrolleyFactory(this.externalUrlRegex), {
      find: (url) => this.deviceApiClient.getTrolleys(url),
    });
  }

  createRepository<TRead, TResult>(
    elementFactory: IResourceElementFactory<TRead, TResult>,
    gateway: IResourceGateway<TRead>,
  ): DeviceResourceRepository<TRead, TResult> {
    return new DeviceResourceRepository(this.logger, elementFactory, gateway);
  }

  createCachedRepository<TRead, TResult>(
    elementFactory: IResourceElementFactory<TRead, TResult>,
    gateway: IResourceGateway<TRead>,
  ): CachedDeviceResourceRepository<TRead, TResult> {
    return new CachedDeviceResourceRepository(
      this.logger,
      this.deviceCache,
      this.createRepository(elementFactory, gateway),
    );
  }

  createAggregatedJobRepository(device: DeviceBase): AggregatedJobRepository {
    return new AggregatedJobRepository(
      this.deviceApiClient,
      device,
      this.configDb,
      this.createJobBuildPackageRepository(),
      this.createJobPartsCountRepository(),
      this.createJobBuildPackagesRepository(),
    );
  }

  createJobStatusRepository(
    device: DeviceBase,
    currentLayerRepository: JobCurrentLayerRepository,
  ): JobStatusRepository {
    return new JobStatusRepository(
      this.logger,
      device,
      this.deviceApiClient,
      this.configDb,
      currentLayerRepository,
    );
  }

  createJobsRepository(device: DeviceBase): JobsRepository {
    return new JobsRepository(device, this.deviceApiClient);
  }

  createJobPartsCountRepository(): JobPartsCountRepository {
    return new JobPartsCountRepository(this.deviceApiClient);
  }

  createJobThumbnailRepository(device: DeviceBase): JobThumbnailRepository {
    return new JobThumbnailRepository(device, this.deviceApiClient);
  }

  createJobCurrentLayerRepository(device: DeviceBase): JobCurrentLayerRepository {
    return new JobCurrentLayerRepository(device, this.deviceApiClient);
  }

  createJobBuildPackageRepository(): JobBuildPackageRepository {
    return new JobBuildPackageRepository(this.deviceApiClient);
  }

  createJobBuildPackagesRepository(): JobBuildPackagesRepository {
    return new JobBuildPackagesRepository(this.deviceApiClient);
  }
}
