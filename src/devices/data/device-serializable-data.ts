/*
 * Describes the record a device is published as: a common set of fields, which the printer and
 * station shapes extend with optional URLs of their own. A serializer turns a device into one of
 * these shapes, and an optional field without a value is missing from the record, not null.
 */
import type { Link } from '../../device-client/parsers/index.js';
import type { DeviceFamily } from '../../platform/device-sdk/index.js';

/** The one description of a managed device that leaves the device model. */
export interface IDeviceSerializableData {
  id: string;
  name: string;
  friendlyName: string;
  /**
   * The serializer fills both spellings of the address from the same device field, as it fills
   * name and friendlyName from the friendly name.
   */
  ipAddress: string;
  ip_address: string;
  /**
   * A Date becomes an ISO string once the record passes through JSON.
   */
  installationDate: Date | string;
  backendDeviceUrl: string;
  modelName?: string;
  modelNumber?: string;
  partNumber?: string;
  manufacturer?: string;
  serialNumber?: string;
  fwReleaseName?: string;
  fwReleaseDate?: string;
  fwReleaseUpgradeUrl?: string;
  family: Pick<DeviceFamily, 'name' | 'type' | 'visualizationMode'>;
  isInvalidInformation: boolean;
  deviceStatusURL?: string;
  stringResourcesURL?: string;
  serviceInfoURL?: string;
  diagnosticPackageRequestURL?: string;
  trolleysURL?: string;
  alertsURL?: string;
  sealsPackageURL?: string;
  newCertWithPasswordUploadUrl?: string;
  jobsURL?: string;
  supportURL?: string;
  surveyUrl?: string;
  link: Link;
}

export interface IPrinterSerializableData extends IDeviceSerializableData {
  agentsURL?: string;
  heatingLampsURL?: string;
  fusingLampsURL?: string;
  printheadsURL?: string;
  deviceMaintenanceURL?: string;
  powderSuppliesURL?: string;
}

export interface IProcessingStationSerializableData extends IDeviceSerializableData {
  powderSuppliesURL?: string;
  powderTanksURL?: string;
}

export type IGenericDeviceSerializableData = IDeviceSerializableData;

/** Builds a device's data record from its current fields; holds no state. */
export interface IDeviceSerializer<TDevice> {
  getDeviceData(device: TDevice): IDeviceSerializableData;
}
