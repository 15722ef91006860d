/*
 * Keeps the state that the device classes share. The constructor checks the identity values, while
 * firmware facts, URLs and collaborators arrive afterwards through public fields and setters that
 * store what they are given without checking it, so a device can exist half wired. Checking is put
 * off until use: the protected accessors at the end refuse an absent logger, client, cache or base
 * URL, whereas code that reads the public field directly gets undefined and has to cope. The
 * matching setter must therefore run before an accessor is used.
 */
import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import type { DeviceUrlMapper } from '../../device-client/discovery/index.js';
import type { CycleReads, EmptyRecord } from '../../device-client/transport/index.js';
import type { Config } from '../../host/config/config.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { DeviceFamily } from '../../platform/device-sdk/index.js';
import type { DataStoreCache } from '../cache/data-store-cache.js';
import { DualUrl } from '../cache/dual-url.js';
import type { DeviceClock } from '../clock/device-clock.js';
import type { IDeviceSerializer } from '../data/device-serializable-data.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import type { IAggregatedDeviceStatusSource } from '../status/aggregated-device-status-source.js';
import type {
  IAggregatedJobRepository,
  IDeviceEventBroadcaster,
  IJobBuildPackageRepository,
  IJobBuildPackagesRepository,
  IJobCurrentLayerRepository,
  IJobPartsCountRepository,
  IJobsRepository,
  IJobStatusRepository,
  IJobThumbnailRepository,
  IMqttDeviceRepository,
  IServiceRegistryLookup,
} from './device-contracts.js';
import type { AggregatedJob, JobNewStatus } from '../jobs/index.js';
import type { DiagnosticPackage } from './diagnostic-package.js';

/** The settings a device reads: the language of its string resources, the units of its jobs. */
export type IDeviceSettings = Pick<Config, 'Read'>;

/**
 * What one managed device knows and holds: identity and firmware facts, the published and
 * device-side URL of each resource, and the collaborators the builders hand it. Behaviour lives
 * in the device classes built on it.
 */
export abstract class DeviceState {
  /**
   * These facts are not constructor arguments, so they stay undefined until something assigns
   * them, and readers must allow for that.
   */
  modelNumber: string | undefined;
  partNumber: string | undefined;
  manufacturer: string | undefined;
  fwReleaseName: string | undefined;
  fwReleaseDate: string | undefined;
  aaaDeviceId: string | undefined;
  isInvalidInformation = false;
  /**
   * The "!" silences the compiler only; nothing here assigns a value. Until one is assigned,
   * reading `family` throws, because it destructures undefined.
   */
  deviceFamily!: DeviceFamily;
  /**
   * Derived once from the readonly address in the constructor, so the two cannot drift apart.
   */
  readonly tarsic3dtUrL: string;
  /**
   * Base address that replaces the device's own prefix in published links. `base` insists on it,
   * while DiagnosticPackageRequest falls back to an empty string when it is missing.
   */
  backendDeviceUrl: string | undefined;
  supportURL: string | undefined;
  surveyUrl: string | undefined;
  fwReleaseUpgradeUrl: string | undefined;
  /**
   * Undefined means that no job has been stored yet; an empty record is a separate, permitted
   * value, so a truthiness test alone does not prove there is a job.
   */
  currentJob: AggregatedJob | EmptyRecord | undefined;
  currentJobStatus: JobNewStatus | EmptyRecord | undefined;

  /**
   * The pairs are created with the instance, so the field itself is there from the start even
   * though no URL has been passed in. Code may hold on to a pair and read its URLs later.
   */
  alertsDualUrl = new DualUrl();
  associationDualUrl = new DualUrl();
  valcornHeartbeatDualUrl = new DualUrl();
  deviceDateTimeUrl = new DualUrl();
  deviceStatusDualUrl = new DualUrl();
  deviceStringResourcesDualUrl = new DualUrl();
  diagnosticPackageRequestDualUrl = new DualUrl();
  generateNimbralSignupTokenUrl = new DualUrl();
  jobsDualUrl = new DualUrl();
  newCertWithPasswordUploadDualUrl = new DualUrl();
  sealsPackageDualURL = new DualUrl();
  serviceInfoDualUrl = new DualUrl();
  trolleysDualUrl = new DualUrl();
  mqttDeviceUrl = new DualUrl();

  /**
   * Collaborators start undefined and are public, so optional chaining on the field is the way to
   * tolerate a missing one; for the logger, client and cache there is also a strict accessor
   * below.
   */
  logger: ILogger | undefined;
  /**
   * May stay unset: DiagnosticPackageRequest broadcasts through optional chaining, so without a
   * hub its events are dropped and the request still completes.
   */
  wsServer: IDeviceEventBroadcaster | undefined;
  /**
   * Typed with `this`, so a subclass gets a serializer for its own type, including the fields it
   * adds.
   */
  serializer: IDeviceSerializer<this> | undefined;
  configDb: IDeviceSettings | undefined;
  deviceCache: DataStoreCache | undefined;
  deviceApiClient: IDeviceApiClient | undefined;
  deviceUrlMapper: DeviceUrlMapper | undefined;
  aggregatedDeviceStatusRepository: IAggregatedDeviceStatusSource | undefined;
  aggregatedJobRepository: IAggregatedJobRepository | undefined;
  jobStatusRepository: IJobStatusRepository | undefined;
  jobsRepository: IJobsRepository | undefined;
  jobThumbnailRepository: IJobThumbnailRepository | undefined;
  jobBuildPackageRepository: IJobBuildPackageRepository | undefined;
  jobBuildPackagesRepository: IJobBuildPackagesRepository | undefined;
  jobPartsCountRepository: IJobPartsCountRepository | undefined;
  jobCurrentLayerRepository: IJobCurrentLayerRepository | undefined;
  trolleyRepository: ITrolleyRepository | undefined;
  deviceClock: DeviceClock | undefined;
  diagnosticPackage: DiagnosticPackage | undefined;
  mqttDeviceRepository: IMqttDeviceRepository | undefined;
  serviceRegistryService: IServiceRegistryLookup | undefined;

  /**
   * Parameter properties are assigned before the body runs, so the guards inspect values already
   * on the instance. The serial number is the one argument without a guard, since a device may be
   * built before it is known.
   */
  constructor(
    readonly id: string,
    public friendlyName: string,
    readonly ip_address: string,
    readonly installationDate: Date | string,
    public modelName: string,
    public serialNumber: string | undefined,
  ) {
    Guard.isDefinedAndNotEmpty(id, 'id');
    Guard.isDefinedAndNotEmpty(friendlyName, 'friendlyName');
    Guard.isDefinedAndNotEmpty(ip_address, 'ip_address');
    Guard.isDefined(installationDate, 'installationDate');
    Guard.isDefinedAndNotEmpty(modelName, 'modelName');
    this.tarsic3dtUrL = `https://${ip_address}/TARSIC3DT/v1/files`;
  }

  /** A fresh copy, so that readers cannot change the device's own record. */
  get family(): Pick<DeviceFamily, 'name' | 'type' | 'visualizationMode'> {
    // Copies three fields and leaves out whatever else the family record holds.
    const { name, type, visualizationMode } = this.deviceFamily;
    return { name, type, visualizationMode };
  }

  /** The reads of the device's polling cycles, which its client's requests share. */
  get cycleReads(): CycleReads | undefined {
    // Tolerates a missing client or context and yields undefined, unlike `client`, which refuses.
    // Callers can ask for the shared reads before the device is fully wired.
    return this.deviceApiClient?.deviceContext?.cycleReads;
  }

  /** The cache key of the device data record. */
  get deviceBasicInfoId(): string {
    // Depends on the readonly id alone, so the key stays the same for the life of the object; id
    // p1 gives BasicInfo:p1. Changing the format would orphan records stored under the old key.
    return `BasicInfo:${this.id}`;
  }

  /**
   * Like the setters after it, this replaces the previous value and touches nothing else, so the
   * setters can run in any order and the last call wins.
   */
  setLogger(logger: ILogger): void {
    this.logger = logger;
  }
  /**
   * Accepts undefined, so a hub can also be detached again.
   */
  setWebSocketServer(wsServer: IDeviceEventBroadcaster | undefined): void {
    this.wsServer = wsServer;
  }
  setSerializer(serializer: IDeviceSerializer<this>): void {
    this.serializer = serializer;
  }
  setConfiguration(configDb: IDeviceSettings): void {
    this.configDb = configDb;
  }
  setCache(deviceCache: DataStoreCache): void {
    this.deviceCache = deviceCache;
  }
  setDeviceApiClient(deviceApiClient: IDeviceApiClient): void {
    this.deviceApiClient = deviceApiClient;
  }
  setUrlMapper(deviceUrlMapper: DeviceUrlMapper): void {
    this.deviceUrlMapper = deviceUrlMapper;
  }
  setAggregatedStatusRepository(repository: IAggregatedDeviceStatusSource): void {
    this.aggregatedDeviceStatusRepository = repository;
  }
  setAggregatedJobRepository(repository: IAggregatedJobRepository): void {
    this.aggregatedJobRepository = repository;
  }
  setJobStatusRepository(repository: IJobStatusRepository): void {
    this.jobStatusRepository = repository;
  }
  setJobsRepository(repository: IJobsRepository): void {
    this.jobsRepository = repository;
  }
  setJobThumbnailRepository(repository: IJobThumbnailRepository): void {
    this.jobThumbnailRepository = repository;
  }
  setJobBuildPackageRepository(repository: IJobBuildPackageRepository): void {
    this.jobBuildPackageRepository = repository;
  }
  setJobBuildPackagesRepository(repository: IJobBuildPackagesRepository): void {
    this.jobBuildPackagesRepository = repository;
  }
  setJobPartsCountRepository(repository: IJobPartsCountRepository): void {
    this.jobPartsCountRepository = repository;
  }
  setJobCurrentLayerRepository(repository: IJobCurrentLayerRepository): void {
    this.jobCurrentLayerRepository = repository;
  }
  setTrolleyRepository(repository: ITrolleyRepository): void {
    this.trolleyRepository = repository;
  }
  setDeviceClock(deviceClock: DeviceClock): void {
    this.deviceClock = deviceClock;
  }
  setDiagnosticPackage(diagnosticPackage: DiagnosticPackage): void {
    this.diagnosticPackage = diagnosticPackage;
  }
  setMqttDeviceRepository(repository: IMqttDeviceRepository): void {
    this.mqttDeviceRepository = repository;
  }
  setServiceRegistryService(serviceRegistryService: IServiceRegistryLookup): void {
    this.serviceRegistryService = serviceRegistryService;
  }
  /**
   * The value lands in `aaaDeviceId`, despite the setter's name; passing undefined clears it.
   */
  setNimbralDeviceId(aaaDeviceId: string | undefined): void {
    this.aaaDeviceId = aaaDeviceId;
  }
  setSupportUrl(url: string): void {
    this.supportURL = url;
  }
  setBackendDeviceUrl(url: string): void {
    this.backendDeviceUrl = url;
  }
  setSurveyUrl(url: string): void {
    this.surveyUrl = url;
  }
  setFwReleaseUpgradeUrl(url: string): void {
    this.fwReleaseUpgradeUrl = url;
  }

  /** A collaborator the builders must have handed over; `validate` checks them all up front. */
  protected required<T>(value: T | undefined, name: string): T {
    // The guard also narrows the type: after it the compiler accepts the value as T, which is why
    // no cast is needed. The name identifies the absent collaborator.
    Guard.isDefined(value, name);
    return value;
  }

  /**
   * For subclasses that cannot work without a logger; the public `logger` field stays the lenient
   * way in.
   */
  protected get log(): ILogger {
    return this.required(this.logger, 'logger');
  }

  /**
   * Looks the client up on every access, so a client replaced through its setter is picked up by
   * the next call.
   */
  protected get client(): IDeviceApiClient {
    return this.required(this.deviceApiClient, 'deviceApiClient');
  }

  protected get cache(): DataStoreCache {
    return this.required(this.deviceCache, 'deviceCache');
  }

  /** The published base URL; present on every built device. */
  protected get base(): string {
    // Unlike the three accessors above, this guards a plain string; an empty one is not undefined
    // and is judged by `isDefined`, not by the stricter `isDefinedAndNotEmpty` used in the
    // constructor.
    return this.required(this.backendDeviceUrl, 'backendDeviceUrl');
  }
}
