import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import type { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import type { DeviceSecurityRecord } from '../../platform/certificates/index.js';
import type { ManagedDevice, StorableDevice } from '../storage/persisted-device.js';

/** The device data record as the registry reads it for a device's listed address. */
export interface RegistryDeviceData {
  isInvalidInformation?: boolean;
  modelName?: string;
  partNumber?: string;
  serialNumber?: string;
  ip_address?: string;
  fwReleaseDate?: string;
}

/** A managed device as the registry holds it. */
export interface IRegisteredDevice extends StorableDevice {
  friendlyName: string;
  readonly family: { type: string };
  readonly backendDeviceUrl?: string;
  readonly surveyUrl?: string;
  readonly fwReleaseDate?: string;
  /** The last identity check's answer: the device at the address is not the managed one. */
  readonly isInvalidInformation?: boolean;
  getDeviceData(): Promise<RegistryDeviceData>;
  updateDeviceName(updatedData: { name?: string }): void;
  updateIsoLanguage(updatedData: { languageIsoCode?: string }): void;
}

/** The polling updater of a device, as far as the registry and the loader start and stop it. */
export interface IRegisteredUpdater {
  /** `firstCycleAt`: the fraction of a period after which the first cycle comes (a full one by default). */
  start(firstCycleAt?: number): void;
  stop(): void | Promise<void>;
}

/** A registered device with its polling updater (absent when the factory made none). */
export interface IDeviceWithUpdater<TDevice extends IRegisteredDevice = IRegisteredDevice> {
  device: TDevice;
  deviceUpdater?: IRegisteredUpdater;
}

/** The device factory, as the registry and the loader call it. */
export interface IDeviceFactory<TDevice extends IRegisteredDevice = IRegisteredDevice> {
  makeDevice(
    managedDevice: ManagedDevice,
    basicDeviceInfo: BasicDeviceInfo | undefined,
    isSavedDevice: boolean,
    mode: ServiceabilityMode,
  ): Promise<IDeviceWithUpdater<TDevice>>;
  destroyDevice(deviceWithUpdater: IDeviceWithUpdater<TDevice>): void | Promise<void>;
}

/** The per-host strict-TLS store. */
export interface IDeviceSecurityStore {
  store(record: DeviceSecurityRecord): Promise<unknown>;
  retrieve(host: string): Promise<DeviceSecurityRecord | undefined>;
  update(host: string, strictSsl: boolean): Promise<DeviceSecurityRecord | undefined>;
  remove(record: Pick<DeviceSecurityRecord, 'host'>): Promise<void>;
}

/** The settings file, for the serviceability mode. */
export interface IModeSettings {
  getMode(): ServiceabilityMode;
}

/** The device list storage operations the registry uses. */
export interface IRegistryStorage {
  readAll(): ManagedDevice[];
  create(device: StorableDevice, organizationId: string | undefined, publicAPIVersion: string): void;
  update(device: StorableDevice): void;
  updateDeviceName(device: Pick<StorableDevice, 'id' | 'friendlyName'>): void;
  delete(deviceId: string): void;
}

/** One element of the device list the REST layer serves. */
export interface DeviceSummary {
  id: string;
  name: string;
  serialNumber?: string;
  address: string;
  link: { rel: string; href?: string };
  surveyUrl?: string;
  aaaDeviceId?: string;
}

export interface DeviceAddResult {
  id: string;
  name: string;
  link: { rel: 'self'; href?: string };
  surveyUrl?: string;
}

export interface DeviceDeleteResult {
  id: string;
  name: string;
  serialNumber?: string;
  link: { rel: 'self'; href?: string };
}
