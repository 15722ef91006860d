import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import type { DeviceUrlMapper } from '../../device-client/discovery/index.js';
import type { ILogger } from '../../platform/common/index.js';
import type {
  IDeviceEventBroadcaster,
  IMqttDeviceRepository,
  IServiceRegistryLookup,
} from '../base/device-contracts.js';
import type { DeviceBase } from '../base/device-base.js';
import type { IDeviceSettings } from '../base/device-state.js';
import type { DiagnosticPackage } from '../base/diagnostic-package.js';
import type { DataStoreCache } from '../cache/data-store-cache.js';
import type { DeviceClockFactory } from '../clock/device-clock-factory.js';
import type { IDeviceSerializer } from '../data/device-serializable-data.js';
import type { DeviceResourceFactory } from '../resources/device-resource-factory.js';

/**
 * Hands a new device its collaborators one by one; `build` validates it and creates its URL
 * pairs. Each kind's builder wires that kind's repositories from its resource factory.
 */
export abstract class DeviceBuilder<D extends DeviceBase, F extends DeviceResourceFactory> {
  protected constructor(protected readonly device: D) {}

  abstract withResourceFactory(resourceFactory: F): this;

  withLogger(logger: ILogger): this {
    this.device.setLogger(logger);
    return this;
  }

  withSupportUrl(url: string): this {
    this.device.setSupportUrl(url);
    return this;
  }

  withBackendDeviceUrl(url: string): this {
    this.device.setBackendDeviceUrl(url);
    return this;
  }

  withSurveyUrl(url: string): this {
    this.device.setSurveyUrl(url);
    return this;
  }

  withFwReleaseUpgradeUrl(url: string): this {
    this.device.setFwReleaseUpgradeUrl(url);
    return this;
  }

  withWebSocketServer(wsServer: IDeviceEventBroadcaster | undefined): this {
    this.device.setWebSocketServer(wsServer);
    return this;
  }

  withSerializer(serializer: IDeviceSerializer<DeviceBase>): this {
    this.device.setSerializer(serializer);
    return this;
  }

  withConfiguration(configDb: IDeviceSettings): this {
    this.device.setConfiguration(configDb);
    return this;
  }

  withCache(cache: DataStoreCache): this {
    this.device.setCache(cache);
    return this;
  }

  withApiClient(client: IDeviceApiClient): this {
    this.device.setDeviceApiClient(client);
    return this;
  }

  withUrlMapper(mapper: DeviceUrlMapper): this {
    this.device.setUrlMapper(mapper);
    return this;
  }

  withDeviceClockFactory(clockFactory: DeviceClockFactory): this {
    this.device.setDeviceClock(clockFactory.create(this.device));
    return this;
  }

  withDiagnosticPackage(diagnosticPackage: DiagnosticPackage): this {
    this.device.setDiagnosticPackage(diagnosticPackage);
    return this;
  }

  withMqttDeviceRepository(repository: IMqttDeviceRepository): this {
    this.device.setMqttDeviceRepository(repository);
    return this;
  }

  withServiceRegistryService(serviceRegistryService: IServiceRegistryLookup): this {
    this.device.setServiceRegistryService(serviceRegistryService);
    return this;
  }

  withNimbralDeviceId(aaaDeviceId: string | undefined): this {
    this.device.setNimbralDeviceId(aaaDeviceId);
    return this;
  }

  build(): D {
    this.device.validate();
    this.device.setDualUrls();
    return this.device;
  }

  /**
   * The repositories every kind shares, after the kind's own: the device and its status share
   * one trolley repository, the device and its job status one current-layer repository.
   */
  protected wireCommonRepositories(resourceFactory: F, extraRepositories: () => void): this {
    const device = this.device;
    const trolleyRepository = resourceFactory.createTrolleyRepository();
    const currentLayerRepository = resourceFactory.createJobCurrentLayerRepository(device);
    device.setTrolleyRepository(trolleyRepository);
    device.setAggregatedStatusRepository(
      resourceFactory.createAggregatedDeviceStatusRepository(device, trolleyRepository),
    );
    extraRepositories();
    device.setAggregatedJobRepository(resourceFactory.createAggregatedJobRepository(device));
    device.setJobStatusRepository(resourceFactory.createJobStatusRepository(device, currentLayerRepository));
    device.setJobsRepository(resourceFactory.createJobsRepository(device));
    device.setJobPartsCountRepository(resourceFactory.createJobPartsCountRepository());
    device.setJobThumbnailRepository(resourceFactory.createJobThumbnailRepository(device));
    device.setJobCurrentLayerRepository(currentLayerRepository);
    device.setJobBuildPackagesRepository(resourceFactory.createJobBuildPackagesRepository());
    device.setJobBuildPackageRepository(resourceFactory.createJobBuildPackageRepository());
    return this;
  }
}
