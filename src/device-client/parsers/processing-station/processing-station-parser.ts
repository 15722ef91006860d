import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames } from '../xml/device-xml-names.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import { DeviceParser } from '../device/device-parser.js';
import { ParserType } from '../parser-type.js';
import type { IPowderTank, IProcessingStationPublicServices } from './processing-station-records.js';

/** The device reader of processing stations: their discovery and their powder tanks. */
export class ProcessingStationParser extends DeviceParser {
  readonly parserType = ParserType.ProcessingStation;

  override getPublicServices(body: XmlBody | null | undefined): IProcessingStationPublicServices {
    const discovery = this.publicDiscoveryReader.getDiscoveryNodes(body);
    if (!discovery) return {};
    return {
      ...this.publicDiscoveryReader.readServices(discovery),
      powderSuppliesURL: this.getPublicService(discovery, 'powdersupplies'),
      powderTanksURL: this.getPublicService(discovery, 'powdertanks'),
    };
  }

  /** XML mode; a blank body is an empty list. */
  getPowderTanks(body: XmlBody | null | undefined): IPowderTank[] {
    if (!StringConverter.isStringValid(body?.toString())) return [];
    const tanks = this.publicReader.getChildXmlNodes(
      this.publicReader.getRootXmlNodes(XmlParser.loadXml(body), 'powdertanks'),
      ['powdertank'],
    );
    return XmlQuery.each(tanks).map((tank) => this.getPowderTank(tank));
  }

  private getPowderTank(tank: XmlNodeSet): IPowderTank {
    const reader = this.publicReader;
    const status = reader.getChildXmlNodes(tank, ['status']);
    const links = reader.getChildXmlNodes(
      tank,
      ['links', 'link'],
      AttributeTest.equals(DeviceLinkNames.RELATION_ATTRIBUTE, DeviceLinkNames.SELF_RELATION),
    );
    return {
      id: reader.getChildXmlNodePositiveIntValue(tank, ['id']),
      isPresent: reader.getChildXmlNodeBooleanValue(tank, ['ispresent']),
      type: reader.getChildXmlNodeStringValue(tank, ['type']),
      statusMessage: { locString: reader.getChildXmlNodeStringValue(status, ['statusmessage']) },
      name: reader.getChildXmlNodeStringValue(tank, ['description', 'name']),
      levelPercentage: reader.getChildXmlNodePositiveFloatValue(status, ['levelpercentage']),
      // The material of a tank is reported with its status, not with its description.
      materialName: { locString: reader.getChildXmlNodeStringValue(status, ['material', 'name']) },
      links: [
        {
          rel: DeviceLinkNames.SELF_RELATION,
          href: XmlQuery.attribute(links, DeviceLinkNames.URI_ATTRIBUTE),
        },
      ],
    };
  }
}
