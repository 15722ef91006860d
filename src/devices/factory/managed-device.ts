import type { DeviceApiClientType, DevicePublicApiClientVersion } from '../../device-client/clients/index.js';
import type { ILogger } from '../../platform/common/index.js';
import type { DeviceBase } from '../base/device-base.js';
import type { GenericDevice } from '../kinds/generic-device.js';
import type { Printer } from '../kinds/printer.js';
import type { ProcessingStation } from '../kinds/processing-station.js';
import type {
  DeviceElementUpdaterFactory,
  DeviceUpdaterConfig,
  DeviceValidateInformation,
  IUpdaterAlerts,
} from '../updaters/index.js';

export type { ManagedDevice } from '../storage/index.js';

/** The input of the kind creation. */
export interface DeviceCreationState {
  id: string;
  name: string;
  installationDate: Date | string;
  ip_address: string;
  modelName: string;
  serialNumber: string | undefined;
  productNumber: string | undefined;
  publicAPIVersion: DevicePublicApiClientVersion | undefined;
  /** Known for new devices only: the stored list keeps no interface type. */
  publicAPIType: DeviceApiClientType | undefined;
  aaaDeviceId: string | undefined;
}

/** A device's polling loop, made unstarted by the factory. */
export interface IDeviceUpdater {
  initializeCustomUpdaters(): Promise<void>;
  initializeSeparateUpdaters(): void;
  start(firstCycleAt?: number): void;
  stop(): void | Promise<void>;
}

/** The registry's entry: a device and its polling updater (absent when none was made). */
export interface IDeviceWithUpdater {
  device: DeviceBase;
  deviceUpdater?: IDeviceUpdater;
}

/** (config, logger, alertsService, deviceElementUpdaterFactory, deviceValidateInformation) */
export type UpdaterCollaborators = [
  config: DeviceUpdaterConfig,
  logger: ILogger,
  alertsService: IUpdaterAlerts,
  deviceElementUpdaterFactory: DeviceElementUpdaterFactory,
  deviceValidateInformation: DeviceValidateInformation,
];

/** Constructs the polling updater of each kind, over the collaborators the device factory holds. */
export interface IDeviceUpdaterBuilder {
  createPrinterUpdater(device: Printer, ...collaborators: UpdaterCollaborators): IDeviceUpdater;
  createProcessingStationUpdater(
    device: ProcessingStation,
    ...collaborators: UpdaterCollaborators
  ): IDeviceUpdater;
  createGenericDeviceUpdater(device: GenericDevice, ...collaborators: UpdaterCollaborators): IDeviceUpdater;
}
