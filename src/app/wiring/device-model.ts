import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import {
  ModelNameDeviceFamilyResolver,
  PartNumberDeviceFamilyResolver,
  type IDeviceFamilyResolver,
} from '../../platform/device-sdk/index.js';
import type { DirectoryLike, IHashService, ILogger, ISystemClock } from '../../platform/common/index.js';
import { InMemoryValcornAlertsRepository, WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import type { DeviceApiClientFactory } from '../../device-client/clients/index.js';
import type { DeviceResolver, DeviceUrlMapper } from '../../device-client/discovery/index.js';
import type {
  DeviceBase,
  IDeviceEventBroadcaster,
  IDeviceSettings,
  IServiceRegistryLookup,
  MonitoringTimings,
} from '../../devices/base/index.js';
import { DataStoreCache } from '../../devices/cache/index.js';
import type { DeviceClockFactory } from '../../devices/clock/index.js';
import { DeviceFactory } from '../../devices/factory/index.js';
import type { IDeviceUpdaterBuilder } from '../../devices/factory/managed-device.js';
import { DevicesRepository, type IModeSettings } from '../../devices/registry/index.js';
import { DiskDevicesStorage } from '../../devices/storage/index.js';
import {
  DeviceElementUpdaterFactory,
  DeviceValidateInformation,
  type IApplicationIdentifierSource,
} from '../../devices/updaters/index.js';

export interface DeviceModelNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  readonly appDir: DirectoryLike;
  /** The base of every published device URL. */
  readonly backendUrl: string;
  readonly wsServer: IDeviceEventBroadcaster;
  readonly deviceEvents: EmitterDeviceEvents;
  readonly configDb: IDeviceSettings & IModeSettings;
  readonly applicationMetadata: IApplicationIdentifierSource;
  readonly hashService: IHashService;
  readonly deviceSecurityRepository: DeviceSecurityRepository;
  readonly serviceRegistry: IServiceRegistryLookup;
  readonly deviceApiClientFactory: DeviceApiClientFactory;
  readonly deviceUrlMapper: DeviceUrlMapper;
  readonly deviceResolver: DeviceResolver;
  readonly deviceClockFactory: DeviceClockFactory;
  readonly associationDisabled: boolean;
  readonly monitoringTimings: MonitoringTimings;
  /** Makes each kind's polling updater; without one, devices are made without polling. */
  readonly deviceUpdaterBuilder: IDeviceUpdaterBuilder | undefined;
}

export interface DeviceModel {
  readonly deviceCache: DataStoreCache;
  readonly alertsService: WebSocketValcornAlertsService;
  readonly deviceElementUpdaterFactory: DeviceElementUpdaterFactory;
  readonly deviceValidateInformation: DeviceValidateInformation;
  readonly familyResolver: IDeviceFamilyResolver;
  readonly deviceFactory: DeviceFactory;
  readonly diskDevicesStorage: DiskDevicesStorage;
  readonly devicesRepository: DevicesRepository<DeviceBase>;
}

/**
 * The shared device-data cache, the application alerts, what the polling updaters are made of,
 * the device factory over them, and the registry of managed devices with its file.
 */
export function wireDeviceModel(needs: DeviceModelNeeds): DeviceModel {
  const { logger, systemClock, wsServer, deviceEvents, deviceResolver, deviceSecurityRepository } = needs;
  const deviceCache = new DataStoreCache(logger, systemClock);
  const alertsService = new WebSocketValcornAlertsService(
    logger,
    new InMemoryValcornAlertsRepository(),
    wsServer,
    systemClock,
  );
  const deviceElementUpdaterFactory = new DeviceElementUpdaterFactory(
    logger,
    wsServer,
    needs.applicationMetadata,
    deviceEvents,
    alertsService,
    needs.associationDisabled,
  );
  const deviceValidateInformation = new DeviceValidateInformation(logger, deviceResolver);
  const familyResolver = new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver());
  const deviceFactory = new DeviceFactory(
    logger,
    needs.backendUrl,
    wsServer,
    needs.deviceApiClientFactory,
    needs.configDb,
    deviceCache,
    deviceResolver,
    needs.deviceUrlMapper,
    alertsService,
    deviceElementUpdaterFactory,
    needs.deviceClockFactory,
    needs.hashService,
    deviceSecurityRepository,
    needs.serviceRegistry,
    deviceValidateInformation,
    familyResolver,
    needs.monitoringTimings,
    needs.deviceUpdaterBuilder,
  );
  const diskDevicesStorage = new DiskDevicesStorage(logger, needs.appDir, deviceEvents, systemClock);
  return {
    deviceCache,
    alertsService,
    deviceElementUpdaterFactory,
    deviceValidateInformation,
    familyResolver,
    deviceFactory,
    diskDevicesStorage,
    devicesRepository: new DevicesRepository<DeviceBase>(
      logger,
      diskDevicesStorage,
      deviceSecurityRepository,
      deviceFactory,
      needs.configDb,
      systemClock,
    ),
  };
}
