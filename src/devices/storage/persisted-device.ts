import type { DevicePublicApiClientVersion } from '../../device-client/clients/index.js';

/**
 * One element of "devices.json", in the field order in which it is written. Absent fields are
 * left out of the file.
 */
export interface PersistedDevice {
  id: string;
  name: string;
  ip_address: string;
  /** ISO 8601 UTC with milliseconds; a value read from the file is written back as read. */
  installationDate: string;
  modelName: string;
  fwReleaseName?: string;
  partNumber?: string;
  serialNumber?: string;
  organizationId?: string;
  publicAPIVersion?: DevicePublicApiClientVersion | string;
  aaaDeviceId?: string;
}

/** A stored device as the registry and the device factory take it. */
export interface ManagedDevice {
  id: string;
  friendlyName: string;
  ip_address: string;
  installationDate: Date | string;
  modelName?: string;
  fwReleaseName?: string;
  partNumber?: string;
  serialNumber?: string;
  isInvalidInformation?: boolean;
  organizationId?: string;
  publicAPIVersion?: DevicePublicApiClientVersion | string;
  aaaDeviceId?: string;
}

/** The facts of a device object that its stored record is built from. */
export interface StorableDevice {
  readonly id: string;
  readonly friendlyName: string;
  readonly ip_address: string;
  readonly installationDate: Date | string;
  readonly modelName: string;
  readonly fwReleaseName?: string;
  readonly partNumber?: string;
  readonly serialNumber?: string;
  readonly aaaDeviceId?: string;
}

/** The facts a "deviceDataUpdated" event carries into the stored record. */
export interface DeviceDataFacts {
  id?: string;
  modelName?: string;
  partNumber?: string;
  serialNumber?: string;
  fwReleaseName?: string;
}

export function installationDateText(date: Date | string): string {
  return typeof date === 'string' ? date : date.toISOString();
}

/** The record with its fields in the file's order; absent ones fall out when serialised. */
export function orderedRecord(record: PersistedDevice): PersistedDevice {
  return {
    id: record.id,
    name: record.name,
    ip_address: record.ip_address,
    installationDate: record.installationDate,
    modelName: record.modelName,
    fwReleaseName: record.fwReleaseName,
    partNumber: record.partNumber,
    serialNumber: record.serialNumber,
    organizationId: record.organizationId,
    publicAPIVersion: record.publicAPIVersion,
    aaaDeviceId: record.aaaDeviceId,
  };
}

export function toManagedDevice(record: PersistedDevice): ManagedDevice {
  return {
    id: record.id,
    friendlyName: record.name,
    ip_address: record.ip_address,
    installationDate: record.installationDate,
    modelName: record.modelName,
    fwReleaseName: record.fwReleaseName,
    partNumber: record.partNumber,
    serialNumber: record.serialNumber,
    isInvalidInformation: false,
    organizationId: record.organizationId,
    publicAPIVersion: record.publicAPIVersion,
    aaaDeviceId: record.aaaDeviceId,
  };
}
