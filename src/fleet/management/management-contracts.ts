import type {
  DeviceDeleteResult,
  DeviceSummary,
  IDeviceWithUpdater,
  IRegisteredDevice,
  IRegisteredUpdater,
} from '../../devices/registry/index.js';
import type { ServerTokenPayload, TokenRecord } from '../../host/auth/index.js';
import type { CloudUserRole } from '../../platform/cloud/index.js';
import type { IDeviceCreationRegistry, IProvisionRegistry } from '../commands/index.js';
import type { IFleetDevice } from '../fleet-contracts.js';

/** A managed device as the fleet administration handles it. */
export type IManagedFleetDevice = IRegisteredDevice & IFleetDevice;

/** The registry, as the fleet administration adds, finds and removes devices. */
export interface IFleetRegistry extends IDeviceCreationRegistry, IProvisionRegistry {
  deleteDevice(deviceId: string): Promise<DeviceDeleteResult>;
  getDevice(deviceId: string): Promise<IManagedFleetDevice | undefined>;
  getDevices(): Promise<DeviceSummary[]>;
  getDeviceUpdater(deviceId: string): Promise<IRegisteredUpdater | undefined>;
  retrieve(deviceId: string): IDeviceWithUpdater<IManagedFleetDevice> | undefined;
  deviceExistsByName(name: string): boolean;
  deviceExistsBySerialNumber(serialNumber: string): boolean;
  addNewSecuredDevice(device: Pick<IRegisteredDevice, 'id' | 'ip_address'> | undefined): void;
}

/** The device-event bus, as the fleet administration raises and hears its events. */
export interface IFleetDeviceEvents {
  notifyDeviceAdded(deviceId: string): void;
  notifyDeviceDeleting(deviceId: string): void;
  notifyDeviceDeleted(deviceId: string): void;
  notifyDeviceDeleteFailed(deviceId: string): void;
  onDeviceAssociationLost(listener: (deviceId: string) => void): unknown;
}

/** The cloud user manager, as the administrator check and the import ask it about the user. */
export interface ICloudUserDirectory {
  getUserRoles(token: string, roleName: string): Promise<CloudUserRole[]>;
  getCurrentContextId(token: string): Promise<string>;
}

/** The server token service, as the caller's token is read. */
export interface ITokenDecoder {
  decode(token: TokenRecord | undefined | null): ServerTokenPayload | undefined;
}

/** The transport cipher of the front end. */
export interface ITransportCipher {
  decryptData(hexText: string): string;
}

/** The cipher the exported device lists are written with. */
export interface IListCipher {
  fullUncover(hexText: string): string;
}

export interface IDeviceAlertsRemoval {
  deleteAlertsByDeviceId(deviceId: string): void;
}

/** The stored device credentials on disk, as a deletion finds and removes them. */
export interface IStoredCredentials {
  retrieve(key: { id: string; host?: string }): Promise<unknown>;
  remove(key: { id: string; host?: string }): Promise<void>;
}
