import type { Readable, Writable } from 'node:stream';
import {
  AuthenticationError,
  Guard,
  isErrorWithCode,
  SystemClock,
  type ISystemClock,
} from '../../platform/common/index.js';
import type { DeviceParser } from '../parsers/device/device-parser.js';
import { readAsFor, type ReadingMethod } from '../parsers/answer-reading.js';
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
import type { DeviceParserMetadiscovery } from '../parsers/metadiscovery/device-parser-metadiscovery.js';
import type { Metadiscovery } from '../parsers/metadiscovery/metadiscovery-records.js';
import {
  DeviceBoundStreamService,
  type DeviceRequest,
  type DeviceRequestContext,
  type DeviceRequestHeaderMap,
  type DeviceResponse,
  type IDeviceRequestStreamService,
  type ParsedDeviceResponse,
} from '../transport/index.js';
import { DeviceAdministratorOperations } from './device-administrator-operations.js';
import { DeviceApiClientConstants } from './device-api-client-constants.js';
import type {
  DeviceAssociation,
  IDeviceApiClient,
  IDeviceDateTime,
  NimbralToken,
  PostedFileAnswer,
} from './device-api-client-contracts.js';
import type { DeviceAuthOptions } from './device-auth-options.js';
import type { DeviceAuthOptionsFactory } from './device-auth-options-factory.js';
import { DeviceFileServiceOperations } from './device-file-service-operations.js';
import { DevicePrivateOperations } from './device-private-operations.js';
import { walkDiscoveryUrls } from './service-discovery-loop.js';

// The first interface generations authenticate with Basic; every later one with digest.
const BASIC_INTERFACE_SEGMENTS = ['/1.1/', '/1.0/'];
const NOT_FOUND = 404;

/**
 * The client of one device's first-generation web services. Callers hand it the device-side URL
 * of each resource as the device's discovery documents announced it; the client chooses the
 * credentials, headers and body form and turns the answer into a record.
 */
export class DeviceApiClient implements IDeviceApiClient {
  readonly publicBasicAuthOptions: DeviceAuthOptions;
  readonly publicDigestAuthOptions: DeviceAuthOptions;
  readonly privateAuthOptions: DeviceAuthOptions;
  private readonly privateOperations: DevicePrivateOperations;
  private readonly administratorOperations: DeviceAdministratorOperations;
  private readonly fileServiceOperations: DeviceFileServiceOperations;
  deviceContext?: DeviceRequestContext;

  constructor(
    protected readonly deviceRequest: DeviceRequest,
    protected readonly deviceParser: DeviceParser,
    protected readonly deviceParserMetadiscovery: DeviceParserMetadiscovery,
    protected readonly deviceAuthOptionsFactory: DeviceAuthOptionsFactory,
    protected readonly deviceRequestStreamService: IDeviceRequestStreamService,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(deviceRequest, 'deviceRequest');
    Guard.isDefined(deviceParser, 'deviceParser');
    Guard.isDefined(deviceParserMetadiscovery, 'deviceParserMetadiscovery');
    Guard.isDefined(deviceAuthOptionsFactory, 'deviceAuthOptionsFactory');
    Guard.isDefined(deviceRequestStreamService, 'deviceRequestStreamService');
    this.publicBasicAuthOptions = deviceAuthOptionsFactory.getInternalPublicInterfaceAuthOptions();
    this.publicDigestAuthOptions = deviceAuthOptionsFactory.getInternalPublicInterfaceDigestAuthOptions();
    this.privateAuthOptions = deviceAuthOptionsFactory.getInternalPrivateInterfaceAuthOptions();
    this.privateOperations = new DevicePrivateOperations(
      deviceRequest,
      deviceParser,
      this.privateAuthOptions,
      deviceRequestStreamService,
      clock,
    );
    this.administratorOperations = new DeviceAdministratorOperations(
      deviceRequest,
      deviceParser,
      deviceAuthOptionsFactory,
    );
    this.fileServiceOperations = new DeviceFileServiceOperations(
      deviceRequest,
      deviceParser,
      deviceRequestStreamService,
    );
  }

  /** A client of the same kind whose every request, one-piece or streamed, carries `context`. */
  forDevice(context: DeviceRequestContext): this {
    const SameKind = this.constructor as new (...args: ConstructorParameters<typeof DeviceApiClient>) => this;
    const client = new SameKind(
      this.deviceRequest.forDevice(context),
      this.deviceParser,
      this.deviceParserMetadiscovery,
      this.deviceAuthOptionsFactory,
      new DeviceBoundStreamService(this.deviceRequestStreamService, context),
      this.clock,
    );
    client.deviceContext = context;
    return client;
  }

  getPublicAuthOptions(url: string): DeviceAuthOptions {
    const isBasicInterface = BASIC_INTERFACE_SEGMENTS.some((segment) => url.includes(segment));
    return isBasicInterface ? this.publicBasicAuthOptions : this.publicDigestAuthOptions;
  }

  getExternalUrlRegex(): RegExp {
    return DeviceApiClientConstants.deviceUrlExternalPrefixRegexValue;
  }

  getInternalUrlRegex(): RegExp {
    return DeviceApiClientConstants.deviceUrlInternalPrefixRegexValue;
  }

  getIdentification(url: string): Promise<IDeviceIdentification> {
    return this.readPublic(url, 'getIdentification', (body) => this.deviceParser.getIdentification(body));
  }

  /** A discovery URL that is not served, or not to these credentials, is worth trying the next. */
  isRetryableError(error: unknown): boolean {
    return error instanceof AuthenticationError || (isErrorWithCode(error) && error.code === NOT_FOUND);
  }

  getPublicServices(urls: readonly string[]): Promise<ParsedDeviceResponse<IDevicePublicServices>> {
    return walkDiscoveryUrls(
      urls,
      (url) =>
        this.deviceRequest.getParseableBodyDataDeviceResponse(
          url,
          this.getPublicAuthOptions(url),
          (body) => this.deviceParser.getPublicServices(body),
          readAsFor(this.deviceParser.parserType, 'getPublicServices'),
        ),
      (error) => this.isRetryableError(error),
      'Public service discovery not found',
    );
  }

  async getPrivateServices(urls: readonly string[]): Promise<IDevicePrivateServices> {
    const answer = await walkDiscoveryUrls(
      urls,
      (url) =>
        this.deviceRequest.getParseableBodyDataDeviceResponse(
          url,
          this.privateAuthOptions,
          (body) => this.deviceParser.getPrivateServices(body),
          readAsFor(this.deviceParser.parserType, 'getPrivateServices'),
        ),
      (error) => this.isRetryableError(error),
      'Private service discovery not found',
    );
    return answer.data;
  }

  async getDeviceStatus(url: string): Promise<ParsedDeviceResponse<DeviceStatusResource>> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    return this.deviceRequest.getParseableBodyDataDeviceResponse(
      url,
      this.getPublicAuthOptions(url),
      (body) => this.deviceParser.getDeviceStatus(body),
      readAsFor(this.deviceParser.parserType, 'getDeviceStatus'),
    );
  }

  getServiceInfo(url: string): Promise<string | undefined> {
    return this.privateOperations.getServiceInfo(url);
  }

  postDiagnosticPackage(url: string): Promise<DiagnosticPackageLink> {
    return this.privateOperations.postDiagnosticPackage(url);
  }

  postFile(url: string, token: string, file: FileMetadata): Promise<PostedFileAnswer> {
    return this.fileServiceOperations.postFile(url, token, file);
  }

  putFile(url: string, token: string, content: Readable): Promise<void> {
    return this.fileServiceOperations.putFile(url, token, content);
  }

  getDiagnosticPackage(
    url: string,
    writable: Writable | undefined,
    discardBody: boolean,
  ): Promise<DeviceResponse> {
    return this.privateOperations.getDiagnosticPackage(url, writable, discardBody);
  }

  getFileList(url: string, token: string): Promise<FileInfo[]> {
    return this.fileServiceOperations.getFileList(url, token);
  }

  getFile(url: string, token: string, writable: Writable): Promise<DeviceResponse> {
    return this.fileServiceOperations.getFile(url, token, writable);
  }

  getDataTransmissionTokenHeader(token: string): DeviceRequestHeaderMap {
    return this.fileServiceOperations.getDataTransmissionTokenHeader(token);
  }

  async getStringResourceLanguage(url: string): Promise<string | undefined> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    const body = await this.deviceRequest.getBodyData(url, this.getPublicAuthOptions(url));
    return body?.toString();
  }

  getAlerts(url: string): Promise<Alert[]> {
    return this.readPublic(url, 'getAlerts', (body) => this.deviceParser.getAlerts(body));
  }

  getTrolleys(url: string): Promise<TrolleyResource[]> {
    return this.readPublic(url, 'getTrolleys', (body) => this.deviceParser.getTrolleys(body));
  }

  getPowderSupplies(url: string): Promise<PowderSuppliesInfo> {
    return this.readPublic(url, 'getPowderSupplies', (body) => this.deviceParser.getPowderSupplies(body));
  }

  /** The metadiscovery document is public: it is read without credentials. */
  async getMetadiscovery(url: string): Promise<ParsedDeviceResponse<Metadiscovery>> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    return this.deviceRequest.getParseableBodyDataDeviceResponse(url, undefined, (body) =>
      this.deviceParserMetadiscovery.getMetadiscovery(body),
    );
  }

  getAssociation(url: string): Promise<DeviceAssociation> {
    return this.privateOperations.getAssociation(url);
  }

  postAssociation(url: string, association: DeviceAssociation, adminPin: string): Promise<DeviceResponse> {
    return this.administratorOperations.postAssociation(url, association, adminPin);
  }

  deleteAssociation(
    url: string,
    association: DeviceAssociation,
    adminPin: string,
  ): Promise<ApplicationIdentifier> {
    return this.administratorOperations.deleteAssociation(url, association, adminPin);
  }

  getAssociationTokenHeader(association: DeviceAssociation): DeviceRequestHeaderMap {
    return this.administratorOperations.getAssociationTokenHeader(association);
  }

  postValcornHeartbeat(url: string, heartbeat: DeviceValcornHeartbeat): Promise<DeviceResponse> {
    return this.privateOperations.postValcornHeartbeat(url, heartbeat);
  }

  getNimbralSignupToken(url: string): Promise<NimbralToken> {
    return this.privateOperations.getNimbralSignupToken(url);
  }

  getDateTime(url: string): Promise<IDeviceDateTime> {
    return this.privateOperations.getDateTime(url);
  }

  putDateTimeOffset(url: string, offsetInMilliseconds: number): Promise<void> {
    return this.privateOperations.putDateTimeOffset(url, offsetInMilliseconds);
  }

  putDeviceSslCertWithPassword(
    url: string,
    certificate: DeviceCertificate,
    adminPin: string,
  ): Promise<DeviceResponse> {
    return this.administratorOperations.putDeviceSslCertWithPassword(url, certificate, adminPin);
  }

  getJobs(url: string): Promise<JobSummary[]> {
    return this.readPublic(url, 'getJobs', (body) => this.deviceParser.getJobs(body));
  }

  getJob(url: string): Promise<JobNew> {
    return this.readPublic(url, 'getJob', (body) => this.deviceParser.getJob(body));
  }

  getJobStatus(url: string): Promise<JobStatusResource> {
    return this.readPublic(url, 'getJobStatus', (body) => this.deviceParser.getJobStatus(body));
  }

  getPartsCount(url: string): Promise<number> {
    return this.readPublic(url, 'getPartsCount', (body) => this.deviceParser.getPartsCount(body));
  }

  getBuildPackages(url: string): Promise<Linkable> {
    return this.readPublic(url, 'getBuildPackages', (body) => this.deviceParser.getBuildPackages(body));
  }

  getBuildPackage(url: string): Promise<Linkable> {
    return this.readPublic(url, 'getBuildPackage', (body) => this.deviceParser.getBuildPackage(body));
  }

  /** The layer image, bytes unchanged; binary reads never pass the job-read cache. */
  getJobCurrentLayer(url: string): Promise<Buffer | string | undefined> {
    return this.readBinary(url);
  }

  getJobThumbnail(url: string): Promise<Buffer | string | undefined> {
    return this.readBinary(url);
  }

  getMqttDevice(url: string): Promise<MqttDevice> {
    return this.privateOperations.getMqttDevice(url);
  }

  putMqttDevice(url: string, mqttDevice: MqttDevice): Promise<void> {
    return this.privateOperations.putMqttDevice(url, mqttDevice);
  }

  /**
   * A GET of a public resource with the credentials its URL calls for, read into a record; the
   * `sharers` read the same document in the same cycle (see readAsFor).
   */
  protected async readPublic<T>(
    url: string,
    method: ReadingMethod,
    reader: (body: Buffer | string | undefined) => T,
    sharers?: readonly ReadingMethod[],
  ): Promise<T> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    return this.deviceRequest.getParseableBodyData(
      url,
      this.getPublicAuthOptions(url),
      reader,
      undefined,
      readAsFor(this.deviceParser.parserType, method, sharers),
    );
  }

  private async readBinary(url: string): Promise<Buffer | string | undefined> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    const response = await this.deviceRequest.getBinaryData(url, this.getPublicAuthOptions(url));
    return response.body;
  }
}
