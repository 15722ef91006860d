import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';
import type { XmlBody } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import { DeviceParser } from '../device/device-parser.js';
import type { JobParser } from '../job/job-parser.js';
import { ParserType } from '../parser-type.js';
import { AgentsReader, SUPPLY_STATUS_ERROR } from './agents-reader.js';
import { DeviceMaintenanceReader } from './device-maintenance-reader.js';
import { LampArrayTypes, LampsReader } from './lamps-reader.js';
import type {
  Agentv1,
  DeviceMaintenancev1,
  IPrinterPrinthead,
  IPrinterPublicServices,
  LampsInfov1,
} from './printer-records.js';
import { PrintheadsReader } from './printheads-reader.js';

/** The device reader of printers (and of generic devices): agents, heads, lamps, maintenance. */
export class PrinterParser extends DeviceParser {
  static readonly supplyStatusError = SUPPLY_STATUS_ERROR;
  readonly parserType = ParserType.Printer;

  private readonly agentsReader = new AgentsReader();
  private readonly printheadsReader = new PrintheadsReader();
  private readonly lampsReader: LampsReader;
  private readonly deviceMaintenanceReader = new DeviceMaintenanceReader();

  constructor(deviceApiXmlParserFactory: IDeviceApiXmlParserFactory, jobParser: JobParser) {
    super(deviceApiXmlParserFactory, jobParser);
    this.lampsReader = new LampsReader(this.publicReader);
  }

  getAgents(body: XmlBody | null | undefined): Agentv1[] {
    return this.agentsReader.read(body);
  }

  getPrintheads(body: XmlBody | null | undefined): IPrinterPrinthead[] {
    return this.printheadsReader.read(body);
  }

  getFusingLamps(body: XmlBody | null | undefined): LampsInfov1 {
    return this.lampsReader.readLampSet(body, LampArrayTypes.FUSING);
  }

  getHeatingLamps(body: XmlBody | null | undefined): LampsInfov1 {
    return this.lampsReader.readLampSet(body, LampArrayTypes.HEATING);
  }

  getFusingLamp(body: XmlBody | null | undefined): LampsInfov1 {
    return this.lampsReader.readLamp(body);
  }

  getHeatingLamp(body: XmlBody | null | undefined): LampsInfov1 {
    return this.lampsReader.readLamp(body);
  }

  getDeviceMaintenance(body: XmlBody | null | undefined): DeviceMaintenancev1 {
    return this.deviceMaintenanceReader.read(body);
  }

  /** The common discovery fields, and the printer resources read leniently from the same body. */
  override getPublicServices(body: XmlBody | null | undefined): IPrinterPublicServices {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    const resourceUri = (resource: string): string | undefined => {
      const element = query.all('ServiceDiscovery').find(AttributeTest.equals('resource', resource)).first();
      const getters = element.children(
        AttributeTest.equalsIgnoringCase(DeviceLinkNames.METHOD_ATTRIBUTE, 'get'),
      );
      return XmlQuery.attribute(getters, DeviceLinkNames.URI_ATTRIBUTE);
    };
    return {
      ...super.getPublicServices(body),
      agentsUrl: resourceUri('agents'),
      printHeadsUrl: resourceUri('printheads'),
      heatersUrl: resourceUri('heaters'),
      deviceMaintenanceUrl: resourceUri('devicemaintenance'),
      powderSuppliesUrl: resourceUri('powdersupplies'),
    };
  }
}
