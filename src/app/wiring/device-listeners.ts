import type { ILogger } from '../../platform/common/index.js';
import type { EmitterDeviceEvents } from '../../host/emitter-device-events.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { DeviceFactory } from '../../devices/factory/index.js';
import { MqttClientService, type IBrokerRegistry } from '../../devices/mqtt/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import {
  ProcessingStationManagementService,
  ProcessingStationRepository,
} from '../../devices/station/index.js';
import {
  DeviceLoader,
  type DiskDevicesStorage,
  type ICloudDeviceLookup,
  type IModeSource,
  type IStoredCredentialsReader,
  type IUserSessionSource,
} from '../../devices/storage/index.js';

export interface DeviceListenersNeeds {
  readonly logger: ILogger;
  readonly serviceRegistry: IBrokerRegistry;
  readonly devicesRepository: DevicesRepository<DeviceBase>;
  readonly deviceEvents: EmitterDeviceEvents;
  readonly nimbralDeviceService: ICloudDeviceLookup;
  readonly diskCredentialsRepository: IStoredCredentialsReader;
  readonly diskDevicesStorage: DiskDevicesStorage;
  readonly authenticationServer: string;
  readonly userSessionService: IUserSessionSource;
  readonly deviceFactory: DeviceFactory;
  readonly configDb: IModeSource;
}

export interface DeviceListeners {
  readonly mqttClientService: MqttClientService;
  readonly deviceLoader: DeviceLoader<DeviceBase>;
}

/** The MQTT connectivity listener and the loader of the stored fleet. */
export function wireDeviceListeners(needs: DeviceListenersNeeds): DeviceListeners {
  const { logger, devicesRepository } = needs;
  return {
    mqttClientService: new MqttClientService(
      logger,
      needs.serviceRegistry,
      devicesRepository,
      needs.deviceEvents,
    ),
    deviceLoader: new DeviceLoader<DeviceBase>(
      logger,
      devicesRepository,
      needs.nimbralDeviceService,
      needs.diskCredentialsRepository,
      needs.diskDevicesStorage,
      needs.authenticationServer,
      needs.userSessionService,
      needs.deviceFactory,
      needs.configDb,
    ),
  };
}

/** The processing stations' own operations, over the registry. */
export function wireProcessingStationManagement({
  devicesRepository,
}: {
  readonly devicesRepository: DevicesRepository<DeviceBase>;
}): { readonly processingStationManagementService: ProcessingStationManagementService } {
  return {
    processingStationManagementService: new ProcessingStationManagementService(
      new ProcessingStationRepository(devicesRepository),
    ),
  };
}
