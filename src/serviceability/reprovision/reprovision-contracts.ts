import type { IRegisteredDevice } from '../../devices/registry/index.js';
import type {
  IDeviceCloudCredentials,
  IFleetDevice,
  IProvisionRegistry,
  ISkuStorage,
} from '../../fleet/index.js';

/** A managed device as it is provisioned again. */
export type IReprovisionedDevice = IFleetDevice &
  IRegisteredDevice & { readonly isInvalidInformation?: boolean };

/** The registry, as a device is looked up and its cloud id written. */
export interface IReprovisionRegistry<TDevice extends IReprovisionedDevice> extends IProvisionRegistry {
  getDevice(deviceId: string): Promise<TDevice | undefined>;
}

/** The device cloud credentials service: registers a device in the cloud and takes it out again. */
export type IReprovisionCredentials = IDeviceCloudCredentials;

export interface IReprovisionValidator {
  isDeviceOnline(host: string): Promise<boolean>;
  isAssociatedToDifferentValcorn(host: string): Promise<boolean>;
}

export interface IUserSessionToken {
  retrieve(): string | undefined;
}

export interface IReprovisionAlerts {
  processDeviceReprovisionFail(failed: boolean, deviceId: string, name?: string): void;
  processUserSessionDeviceReprovisionFail(failed: boolean, deviceId: string, name?: string): void;
  processNimbralDeviceReprovisionFail(failed: boolean, deviceId: string, code?: string, name?: string): void;
}

export interface IBroadcastHub {
  broadcast(message: string): void;
}

/** What a device at an address says it is. */
export interface IDeviceIdentity {
  serial_number?: string;
  part_number?: string;
  model_name?: string;
}

export interface IIdentificationReader {
  getDeviceIdentification(host: string): Promise<IDeviceIdentity>;
}

/** The device list storage: the stored part number, and the pair the upgrade rewrites. */
export type IReprovisionStorage = ISkuStorage;
