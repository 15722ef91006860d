import type { ServiceEntry } from '../../platform/common/index.js';
import type {
  AggregatedJobRepository,
  JobBuildPackageRepository,
  JobBuildPackagesRepository,
  JobCurrentLayerRepository,
  JobPartsCountRepository,
  JobsRepository,
  JobStatusRepository,
  JobThumbnailRepository,
} from '../jobs/index.js';
import type { MqttDeviceRepository } from '../mqtt/index.js';

/** The push channel through which a device announces its own events (the HTTPS WebSocket hub). */
export interface IDeviceEventBroadcaster {
  broadcast(message: string): void;
}

/** The site's service registry, as far as a device needs it (the MQTT broker's entry). */
export interface IServiceRegistryLookup {
  getService(name: string): Promise<ServiceEntry | undefined>;
}

type Finder<T extends { find: unknown; getResourceName: unknown }> = Pick<T, 'find' | 'getResourceName'>;

export type IJobsRepository = Finder<JobsRepository>;
export type IAggregatedJobRepository = Finder<AggregatedJobRepository>;
export type IJobStatusRepository = Finder<JobStatusRepository>;
export type IJobThumbnailRepository = Finder<JobThumbnailRepository>;
export type IJobBuildPackagesRepository = Finder<JobBuildPackagesRepository>;
export type IJobBuildPackageRepository = Finder<JobBuildPackageRepository>;
export type IJobPartsCountRepository = Finder<JobPartsCountRepository>;
export type IJobCurrentLayerRepository = Finder<JobCurrentLayerRepository> &
  Pick<JobCurrentLayerRepository, 'setDeviceApiUrl'>;

/** The device's MQTT broker configuration resource. */
export type IMqttDeviceRepository = Pick<
  MqttDeviceRepository,
  'find' | 'configureDeviceBroker' | 'clearDeviceBrokerConfiguration' | 'getResourceName'
>;
