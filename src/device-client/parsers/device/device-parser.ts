/*
 * Gives the kind readers one surface over many small readers and writers: a body goes into a get
 * method, the reader for that document turns it into a record, and the writers turn records into
 * request texts. The constructor makes one public and one private XML parser, which the readers
 * that need them share, while other readers take the body directly. Nothing is caught here, so a
 * reader's failure goes straight to the caller. DeviceAnswerReader finds the get methods by name
 * and passes them the text alone, so a rename also changes the operation name that crosses between
 * threads.
 */
import {
  Guard,
  type ApplicationIdentifier as InHouseApplicationIdentifier,
} from '../../../platform/common/index.js';
import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import type { IDeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';
import type { XmlBody, XmlNodeSet } from '../xml/xml-parser.js';
import type { JobParser } from '../job/job-parser.js';
import type { ParserType } from '../parser-type.js';
import type { JobNew, JobStatusResource, JobSummary, Linkable } from '../job/job-records.js';
import { AlertsReader } from './alerts-reader.js';
import { CertificateXmlWriter } from './certificate-xml-writer.js';
import type {
  Alert,
  ApplicationIdentifier,
  DeviceAnswerHeaders,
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
} from './device-records.js';
import { DeviceStatusReader } from './device-status-reader.js';
import { FileListReader } from './file-list-reader.js';
import { IdentificationReader } from './identification-reader.js';
import { PowderSuppliesReader } from './powder-supplies-reader.js';
import { PrivateDiscoveryReader } from './private-discovery-reader.js';
import { PrivateDocumentsReader } from './private-documents-reader.js';
import { PublicDiscoveryReader } from './public-discovery-reader.js';
import { RequestBodyWriter } from './request-body-writer.js';
import { TrolleysReader } from './trolleys-reader.js';

/**
 * Reads the documents every device kind serves and writes the bodies the server sends back.
 * The base of the kind readers; job documents go to the shared job reader unchanged.
 */
export abstract class DeviceParser {
  /**
   * The relation that postDiagnosticPackageParser gives to the link it builds.
   */
  static readonly selfLinkRelation = DeviceLinkNames.SELF_RELATION;
  static readonly linkUriAttributeName = DeviceLinkNames.URI_ATTRIBUTE;

  /**
   * Protected, so that the kind readers can read their own documents with the same parsers.
   */
  protected readonly publicReader: IDeviceApiXmlParser;
  protected readonly privateReader: IDeviceApiXmlParser;
  protected readonly publicDiscoveryReader: PublicDiscoveryReader;
  /**
   * The factory passes the same instance to the parser of each kind, so state kept in it would be
   * shared between them.
   */
  private readonly jobParser: JobParser;
  /**
   * Readers and writers that need no constructor argument are made here; those that need an XML
   * parser wait for the constructor.
   */
  private readonly identificationReader = new IdentificationReader();
  private readonly privateDiscoveryReader: PrivateDiscoveryReader;
  private readonly deviceStatusReader = new DeviceStatusReader();
  private readonly alertsReader = new AlertsReader();
  private readonly trolleysReader = new TrolleysReader();
  private readonly powderSuppliesReader: PowderSuppliesReader;
  private readonly privateDocumentsReader: PrivateDocumentsReader;
  private readonly fileListReader = new FileListReader();
  private readonly bodyWriter = new RequestBodyWriter();
  private readonly certificateWriter = new CertificateXmlWriter();
  /** The kind of reader, as the factory names it; a reading asked of another thread names it too. */
  abstract readonly parserType: ParserType;

  /**
   * In a subclass that sets parserType as a field, the value is not there yet while this
   * constructor runs, so nothing here may depend on it.
   */
  constructor(deviceApiXmlParserFactory: IDeviceApiXmlParserFactory, jobParser: JobParser) {
    Guard.isDefined(deviceApiXmlParserFactory, 'deviceApiXmlParserFactory');
    // Without this check a missing job reader would show up only at the first job document.
    Guard.isDefined(jobParser, 'jobParser');
    this.jobParser = jobParser;
    this.publicReader = deviceApiXmlParserFactory.create(
      DeviceXmlNamespaces.PUBLIC,
      DeviceXmlNamespaces.PUBLIC,
    );
    // Private documents take a different pair of namespaces: PRIVATE first and NONE second, where
    // the public parser gets PUBLIC for both.
    this.privateReader = deviceApiXmlParserFactory.create(
      DeviceXmlNamespaces.PRIVATE,
      DeviceXmlNamespaces.NONE,
    );
    // These readers keep the parser they are given, so both parsers must be assigned before this
    // point.
    this.publicDiscoveryReader = new PublicDiscoveryReader(this.publicReader);
    this.privateDiscoveryReader = new PrivateDiscoveryReader(this.privateReader);
    this.powderSuppliesReader = new PowderSuppliesReader(this.publicReader);
    this.privateDocumentsReader = new PrivateDocumentsReader(this.privateReader);
  }

  getIdentification(body: XmlBody | null | undefined): IDeviceIdentification {
    return this.identificationReader.read(body);
  }

  getPublicServices(body: XmlBody | null | undefined): IDevicePublicServices {
    return this.publicDiscoveryReader.read(body);
  }

  /** The GET URI of a resource in the public discovery elements. */
  getPublicService(discovery: XmlNodeSet, resource: string): string | undefined {
    return this.publicDiscoveryReader.getPublicService(discovery, resource);
  }

  getPrivateServices(body: XmlBody | null | undefined): IDevicePrivateServices {
    return this.privateDiscoveryReader.read(body);
  }

  getDeviceStatus(body: XmlBody | null | undefined): DeviceStatusResource {
    return this.deviceStatusReader.read(body);
  }

  /**
   * The ids may be derived: an alert whose ID is missing, unreadable or 0 gets one made from its
   * content, so an unchanged alert keeps its id between reads. An empty body gives an empty list.
   */
  getAlerts(body: XmlBody | null | undefined): Alert[] {
    return this.alertsReader.read(body);
  }

  /** Also reads the answer of an association delete. */
  getAssociation(body: XmlBody | null | undefined): InHouseApplicationIdentifier {
    // The result is typed as the in-house ApplicationIdentifier, while stringifyAssociation takes
    // the records' own interface of the same name; the import alias keeps the two apart.
    return this.privateDocumentsReader.readAssociation(body);
  }

  getTrolleys(body: XmlBody | null | undefined): TrolleyResource[] {
    return this.trolleysReader.read(body);
  }

  getPowderSupplies(body: XmlBody | null | undefined): PowderSuppliesInfo {
    return this.powderSuppliesReader.read(body);
  }

  getMqttDevice(body: XmlBody | null | undefined): MqttDevice {
    return this.privateDocumentsReader.readMqttDevice(body);
  }

  /**
   * A body that is not a list, such as "{}", raises an error instead of giving an empty list, so
   * callers must be ready for a failure.
   */
  getFileList(body: XmlBody | null | undefined): FileInfo[] {
    return this.fileListReader.read(body);
  }

  postDiagnosticPackageParser(headers: DeviceAnswerHeaders | undefined): DiagnosticPackageLink {
    // The link comes from the answer's headers, not its body. The lookup is exact, so the name
    // must already be in lower case; with no headers or no location the link is still returned,
    // with an undefined href.
    return { link: { rel: DeviceParser.selfLinkRelation, href: headers?.['location'] } };
  }

  stringifyAssociation(association?: ApplicationIdentifier | null): string {
    return this.bodyWriter.stringifyAssociation(association);
  }

  postValcornHeartbeatParser(heartbeat?: DeviceValcornHeartbeat | null): string {
    return this.bodyWriter.postValcornHeartbeatParser(heartbeat);
  }

  stringifyDateTimeOffset(offsetInMilliseconds: number): string {
    return this.bodyWriter.stringifyDateTimeOffset(offsetInMilliseconds);
  }

  stringifyMqttDevice(mqttDevice?: MqttDevice | null): string {
    return this.bodyWriter.stringifyMqttDevice(mqttDevice);
  }

  postFileParser(file?: FileMetadata | null): string {
    return this.bodyWriter.postFileParser(file);
  }

  /**
   * Password and data are escaped for XML, so a password "a&b" is written as "a&amp;b". The key is
   * marked exportable just when the flag is exactly true; a missing flag is written as false.
   */
  installSslCertificateXmlParser(certificate: DeviceCertificate): string {
    return this.certificateWriter.write(certificate);
  }

  /**
   * This and the job methods below only pass the body on; they exist so that a caller, or a
   * reading named by operation, finds job documents on the same parser as the others.
   */
  getJobs(body: XmlBody | null | undefined): JobSummary[] {
    return this.jobParser.getJobs(body);
  }

  /**
   * Unlike getAlerts, this does not accept an empty document: it raises a GuardError, which
   * DeviceAnswerReader carries across threads with its parameter name.
   */
  getJob(body: XmlBody | null | undefined): JobNew {
    return this.jobParser.getJob(body);
  }

  getJobStatus(body: XmlBody | null | undefined): JobStatusResource {
    return this.jobParser.getJobStatus(body);
  }

  getBuildPackages(body: XmlBody | null | undefined): Linkable {
    return this.jobParser.getBuildPackages(body);
  }

  getBuildPackage(body: XmlBody | null | undefined): Linkable {
    return this.jobParser.getBuildPackage(body);
  }

  getPartsCount(body: XmlBody | null | undefined): number {
    return this.jobParser.getPartsCount(body);
  }
}
