/** The records read from the documents every device kind serves, and those written back. */

import type { Link } from '../../../host/utils.js';

export type { Link };

/** A text key that the front end localises, such as "DeviceStatusAwake". */
export interface StringResource {
  locString?: string;
}

export interface Size {
  rows?: number;
  columns?: number;
}

export interface Location {
  row?: number;
  column?: number;
}

/**
 * The identifier of a server installation as records carry it: the shape of the in-house
 * `ApplicationIdentifier`, which the association reader answers.
 */
export interface ApplicationIdentifier {
  identifier?: string;
}

export interface IDeviceFirmware {
  version: string;
  release_name: string;
  release_date: string;
  whatsnew?: string;
}

export interface IDeviceIdentification {
  model_name: string;
  model_number: string;
  part_number: string;
  manufacturer: string;
  serial_number: string;
  friendly_name: string;
  device_region: string;
  fw: IDeviceFirmware;
}

export interface IDevicePublicServices {
  identificationUrl?: string;
  deviceStatusUrl?: string;
  stringResourcesUrl?: string;
  trolleysUrl?: string;
  alertsUrl?: string;
  jobsUrl?: string;
}

/** Empty texts for services the device does not list; no field at all for a blank document. */
export interface IDevicePrivateServices {
  valcornAssociationUrl?: string;
  diagnosticPackageUrl?: string;
  serviceInfoUrl?: string;
  valcornHeartbeatUrl?: string;
  generateNimbralSignupTokenUrl?: string;
  deviceDateTimeUrl?: string;
  mqttDeviceUrl?: string;
}

export interface DeviceStatusResource {
  mostRelevantStatus: StringResource;
  severity: StringResource;
  statusList: string[];
  ongoingActivities: string[];
  links: Link[];
}

export interface Alert {
  id: number;
  message: StringResource;
  severity: string;
  timestamp: string;
  /** The relation of the alert's link: which part of the device the alert is about. */
  element?: string;
  links: Link[];
}

export interface TrolleyResource {
  id?: string;
  name?: string;
  partNumber?: string;
  serialNumber?: string;
  isPresent: boolean;
  trolleyStatusMessage?: StringResource;
  loadPercentage?: number;
  recycledPercentage?: number;
  printableHeight?: number;
  materialName?: StringResource;
  links: Link[];
}

export interface PowderCartrige {
  id?: number;
  groupType?: string;
  groupId?: number;
  groupLevelPercentage?: number;
  groupIsPresent?: boolean;
  type?: string;
  isPresent?: boolean;
  brand?: string;
  orderNumber?: string;
  partNumber?: string;
  serialNumber?: string;
  location: Location;
  warranty?: boolean;
  statusMessage: StringResource;
  levelPercentage?: number;
  materialName: StringResource;
  links: Link[];
}

export interface PowderSuppliesInfo {
  cartridges: PowderCartrige[];
  links: Link[];
  id?: number;
  size?: Size;
  levelPercentage?: number;
  material?: StringResource;
}

export interface MqttBroker {
  host?: string;
  port?: number;
  keepAlive?: number;
}

/** Empty when the device has no broker configured. */
export interface MqttDevice {
  broker?: MqttBroker;
}

export interface FileInfo {
  fileId?: string;
  fileName?: string;
  fileSize?: number;
  fileHash?: string;
  fileType?: string;
}

export interface FileMetadata {
  fileHash?: string;
  fileName?: string;
  fileSize?: number;
  fileType?: string;
}

export interface DiagnosticPackageLink {
  link: Link;
}

export interface DeviceValcornHeartbeat extends ApplicationIdentifier {
  connected: boolean;
}

export interface DeviceCertificate {
  certificate: string;
  password: string;
  privateKeyExportable?: boolean;
}

/** Answer headers of a device request, names in lower case. */
export type DeviceAnswerHeaders = Readonly<Record<string, string | undefined>>;
