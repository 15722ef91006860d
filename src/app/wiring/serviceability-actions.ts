import type { ILogger } from '../../platform/common/index.js';
import type { ProductionDomainQueueManager } from '../../platform/message-queue/index.js';
import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import type { DeviceResolver } from '../../device-client/discovery/index.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { DiskDevicesStorage } from '../../devices/storage/index.js';
import {
  SynchronizeDeviceClock,
  SynchronizeGenericClock,
  type ClockGateway,
  type IDeviceClockSynchronizationService,
} from '../../serviceability/clock/index.js';
import {
  DeviceReprovision,
  DeviceSkuReprovision,
  type IBroadcastHub,
  type IReprovisionCredentials,
  type IReprovisionValidator,
  type IUserSessionToken,
} from '../../serviceability/reprovision/index.js';
import {
  QueueScheduledEventsServiceBuilder,
  type ProductionScheduler,
  type QueueScheduledEventsService,
  type ScheduledEventHandler,
} from '../../serviceability/scheduler/index.js';
import {
  AddDeviceServiceability,
  MonitorDataCollector,
  StartServiceability,
  type IProcessLookup,
  type ISystemClockChangeDetector,
} from '../../serviceability/start/index.js';

export interface ServiceabilityActionsNeeds {
  readonly logger: ILogger;
  readonly devicesRepository: DevicesRepository<DeviceBase>;
  readonly scheduler: ProductionScheduler;
  readonly queueManager: ProductionDomainQueueManager;
  readonly deviceEvents: EmitterDeviceEvents;
  readonly clockGateway: ClockGateway;
  readonly clockChangeDetector: ISystemClockChangeDetector;
  readonly monitorDataCollector: boolean;
  readonly alertsService: WebSocketValcornAlertsService;
  readonly processManager: IProcessLookup;
  readonly deviceClockSynchronizationService: IDeviceClockSynchronizationService;
  readonly deviceResolver: DeviceResolver;
  readonly userSessionService: IUserSessionToken;
  readonly diskDevicesStorage: DiskDevicesStorage;
  readonly wsServer: IBroadcastHub;
  readonly deviceCloudCredentialsService: IReprovisionCredentials;
  readonly deviceValidator: IReprovisionValidator;
  /** The software-version check; until it is given its tasks are logged and dropped. */
  readonly obtainSwVersion?: ScheduledEventHandler;
}

export interface ServiceabilityActions {
  readonly startServiceability: StartServiceability;
  readonly monitorDataCollector: MonitorDataCollector;
  readonly addDeviceServiceability: AddDeviceServiceability<DeviceBase>;
  readonly synchronizeDeviceClock: SynchronizeDeviceClock;
  readonly synchronizeGenericClock: SynchronizeGenericClock;
  readonly deviceSkuReprovision: DeviceSkuReprovision<DeviceBase>;
  readonly deviceReprovision: DeviceReprovision<DeviceBase>;
  readonly queueScheduledEventsService: QueueScheduledEventsService;
}

/**
 * The scheduled actions, registered with the queue in their fixed order, and the adapter that
 * turns the scheduler's events into queue tasks, set up last.
 */
export function wireServiceabilityActions(needs: ServiceabilityActionsNeeds): ServiceabilityActions {
  const { logger, devicesRepository, scheduler, deviceEvents, alertsService, wsServer } = needs;
  const startServiceability = new StartServiceability(
    logger,
    devicesRepository,
    scheduler,
    deviceEvents,
    needs.clockGateway,
    needs.clockChangeDetector,
    needs.monitorDataCollector,
  );
  const monitorDataCollector = new MonitorDataCollector(
    logger,
    scheduler,
    alertsService,
    needs.processManager,
  );
  const addDeviceServiceability = new AddDeviceServiceability(
    logger,
    devicesRepository,
    scheduler,
    deviceEvents,
  );
  const synchronizeDeviceClock = new SynchronizeDeviceClock(
    logger,
    needs.deviceClockSynchronizationService,
    scheduler,
    devicesRepository,
  );
  const synchronizeGenericClock = new SynchronizeGenericClock(logger, scheduler);
  const deviceSkuReprovision = new DeviceSkuReprovision(
    logger,
    devicesRepository,
    needs.deviceResolver,
    needs.deviceCloudCredentialsService,
    needs.userSessionService,
    needs.diskDevicesStorage,
    alertsService,
    scheduler,
    wsServer,
  );
  const deviceReprovision = new DeviceReprovision(
    logger,
    devicesRepository,
    needs.deviceCloudCredentialsService,
    needs.userSessionService,
    alertsService,
    scheduler,
    wsServer,
    needs.deviceValidator,
  );
  const builder = new QueueScheduledEventsServiceBuilder(scheduler, needs.queueManager)
    .withStartServiceabilityAction(startServiceability)
    .withMonitorDataCollector(monitorDataCollector)
    .withAddDeviceServiceabilityAction(addDeviceServiceability);
  if (needs.obtainSwVersion) builder.withObtainSwVersion(needs.obtainSwVersion);
  builder
    .withSynchronizeDeviceClockAction(synchronizeDeviceClock)
    .withSynchronizeGenericClockAction(synchronizeGenericClock);
  const queueScheduledEventsService = builder
    .withDeviceSkuReprovisionAction(deviceSkuReprovision)
    .withDeviceReprovisionAction(deviceReprovision)
    .build();
  queueScheduledEventsService.setup();
  return {
    startServiceability,
    monitorDataCollector,
    addDeviceServiceability,
    synchronizeDeviceClock,
    synchronizeGenericClock,
    deviceSkuReprovision,
    deviceReprovision,
    queueScheduledEventsService,
  };
}
