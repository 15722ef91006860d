import type { Readable, Writable } from 'node:stream';
import type {
  Alert,
  ApplicationIdentifier,
  DeviceCertificate,
  DeviceStatusResource,
  DeviceValcornHeartbeat,
  DiagnosticPackageLink,
  FileInfo,
  FileMetadata,
  IDeviceIdentification,
  IDevicePrivateServices,
  IDevicePublicServices,
  MqttDevice,
  PowderSuppliesInfo,
  TrolleyResource,
} from '../parsers/device/device-records.js';
import type { JobNew, JobStatusResource, JobSummary, Linkable } from '../parsers/job/job-records.js';
import type { Metadiscovery } from '../parsers/metadiscovery/metadiscovery-records.js';
import type {
  Agentv1,
  DeviceMaintenancev1,
  IPrinterPrinthead,
  LampsInfov1,
} from '../parsers/printer/printer-records.js';
import type { IPowderTank } from '../parsers/processing-station/processing-station-records.js';
import type {
  DeviceRequestContext,
  DeviceRequestHeaderMap,
  DeviceResponse,
  ParsedDeviceResponse,
} from '../transport/index.js';
import type { DeviceAuthOptions } from './device-auth-options.js';

/**
 * The association of a device with a server installation, and the token the device handed out
 * with it: the next association write or delete must carry that token back.
 */
export interface DeviceAssociation extends ApplicationIdentifier {
  associationToken?: string;
}

/** The device's sign-up token for the cloud platform; null when the device has none. */
export interface NimbralToken extends ApplicationIdentifier {
  nimbralToken: string | null;
}

/** One reading of the device clock: what the device said, when we asked, when we heard back. */
export interface IDeviceDateTime {
  deviceDate?: Date;
  requestDate?: Date;
  receiveDate?: Date;
}

/** The body of the file service's answer to a file announcement; callers take its `fileId`. */
export type PostedFileAnswer = { fileId?: string } & Record<string, unknown>;

/** One device's web services: one operation per resource. */
export interface IDeviceApiClient {
  /** The context of a client made for one device by `forDevice`. */
  readonly deviceContext?: DeviceRequestContext;
  /** The same client with every request made for one device (see device-request-context.ts). */
  forDevice(context: DeviceRequestContext): IDeviceApiClient;
  getPublicAuthOptions(url: string): DeviceAuthOptions;
  getExternalUrlRegex(): RegExp;
  getInternalUrlRegex(): RegExp;
  getIdentification(url: string): Promise<IDeviceIdentification>;
  isRetryableError(error: unknown): boolean;
  getPublicServices(urls: readonly string[]): Promise<ParsedDeviceResponse<IDevicePublicServices>>;
  getPrivateServices(urls: readonly string[]): Promise<IDevicePrivateServices>;
  getDeviceStatus(url: string): Promise<ParsedDeviceResponse<DeviceStatusResource>>;
  getServiceInfo(url: string): Promise<string | undefined>;
  postDiagnosticPackage(url: string): Promise<DiagnosticPackageLink>;
  postFile(url: string, token: string, file: FileMetadata): Promise<PostedFileAnswer>;
  putFile(url: string, token: string, content: Readable): Promise<void>;
  getDiagnosticPackage(
    url: string,
    writable: Writable | undefined,
    discardBody: boolean,
  ): Promise<DeviceResponse>;
  getFileList(url: string, token: string): Promise<FileInfo[]>;
  getFile(url: string, token: string, writable: Writable): Promise<DeviceResponse>;
  getDataTransmissionTokenHeader(token: string): DeviceRequestHeaderMap;
  getStringResourceLanguage(url: string): Promise<string | undefined>;
  getAlerts(url: string): Promise<Alert[]>;
  getTrolleys(url: string): Promise<TrolleyResource[]>;
  getPowderSupplies(url: string): Promise<PowderSuppliesInfo>;
  getMetadiscovery(url: string): Promise<ParsedDeviceResponse<Metadiscovery>>;
  getAssociation(url: string): Promise<DeviceAssociation>;
  postAssociation(url: string, association: DeviceAssociation, adminPin: string): Promise<DeviceResponse>;
  deleteAssociation(
    url: string,
    association: DeviceAssociation,
    adminPin: string,
  ): Promise<ApplicationIdentifier>;
  getAssociationTokenHeader(association: DeviceAssociation): DeviceRequestHeaderMap;
  postValcornHeartbeat(url: string, heartbeat: DeviceValcornHeartbeat): Promise<DeviceResponse>;
  getNimbralSignupToken(url: string): Promise<NimbralToken>;
  getDateTime(url: string): Promise<IDeviceDateTime>;
  putDateTimeOffset(url: string, offsetInMilliseconds: number): Promise<void>;
  putDeviceSslCertWithPassword(
    url: string,
    certificate: DeviceCertificate,
    adminPin: string,
  ): Promise<DeviceResponse>;
  getJobs(url: string): Promise<JobSummary[]>;
  getJob(url: string): Promise<JobNew>;
  getJobStatus(url: string): Promise<JobStatusResource>;
  getPartsCount(url: string): Promise<number>;
  getBuildPackages(url: string): Promise<Linkable>;
  getBuildPackage(url: string): Promise<Linkable>;
  getJobCurrentLayer(url: string): Promise<Buffer | string | undefined>;
  getJobThumbnail(url: string): Promise<Buffer | string | undefined>;
  getMqttDevice(url: string): Promise<MqttDevice>;
  putMqttDevice(url: string, mqttDevice: MqttDevice): Promise<void>;
}

/** A generic device's client: the common operations only. */
export type IGenericDeviceApiClient = IDeviceApiClient;

export interface IPrinterApiClient extends IDeviceApiClient {
  getAgents(url: string): Promise<Agentv1[]>;
  getPrintheads(url: string): Promise<IPrinterPrinthead[]>;
  getHeatingLamps(url: string): Promise<LampsInfov1>;
  getHeatingLamp(url: string): Promise<LampsInfov1>;
  getFusingLamps(url: string): Promise<LampsInfov1>;
  getFusingLamp(url: string): Promise<LampsInfov1>;
  getDeviceMaintenance(url: string): Promise<DeviceMaintenancev1>;
}

export interface IProcessingStationApiClient extends IDeviceApiClient {
  getPowderTanks(url: string): Promise<IPowderTank[]>;
}
