import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import type { Link, PowderCartrige, PowderSuppliesInfo } from './device-records.js';
import { RecordValidity } from './record-validity.js';

/**
 * The powder supplies document (XML mode): groups of supplies. The record's group fields come
 * from the groups in turn, so with several groups the last one's values stand; the cartridges
 * of every group follow one another in document order.
 */
export class PowderSuppliesReader {
  constructor(private readonly publicReader: IDeviceApiXmlParser) {}

  read(body: XmlBody | null | undefined): PowderSuppliesInfo {
    const info: PowderSuppliesInfo = { cartridges: [], links: [] };
    if (!StringConverter.isStringValid(body?.toString())) return info;
    const groups = this.publicReader.getRootXmlNodes(XmlParser.loadXml(body), 'powdersupplygroup');
    for (const group of XmlQuery.each(groups)) {
      const supplies = this.publicReader.getChildXmlNodes(group, ['powdersupply']);
      const size = this.publicReader.getChildXmlNodes(supplies, ['display', 'grid', 'size']).first();
      info.id = this.publicReader.getChildXmlNodePositiveIntValue(group, ['id']);
      info.size = RecordValidity.getValidSize({
        rows: this.publicReader.getChildXmlNodePositiveIntValue(size, ['rows']),
        columns: this.publicReader.getChildXmlNodePositiveIntValue(size, ['columns']),
      });
      info.levelPercentage = this.publicReader.getChildXmlNodePositiveFloatValue(group, ['levelpercentage']);
      info.material = {
        locString: this.publicReader.getChildXmlNodeStringValue(group, ['material', 'name']),
      };
      info.links = [this.selfLink(group)];
      for (const supply of XmlQuery.each(supplies)) info.cartridges.push(this.readCartridge(group, supply));
    }
    return info;
  }

  private readCartridge(group: XmlNodeSet, supply: XmlNodeSet): PowderCartrige {
    const reader = this.publicReader;
    const text = (...path: string[]) => reader.getChildXmlNodeStringValue(supply, path);
    const location = reader.getChildXmlNodes(supply, ['display', 'grid', 'location']);
    return {
      id: reader.getChildXmlNodePositiveIntValue(supply, ['id']),
      groupType: reader.getChildXmlNodeStringValue(group, ['type']),
      groupId: reader.getChildXmlNodePositiveIntValue(group, ['id']),
      groupLevelPercentage: reader.getChildXmlNodePositiveFloatValue(group, ['levelpercentage']),
      groupIsPresent: reader.getChildXmlNodeBooleanValue(group, ['ispresent']),
      type: text('type'),
      isPresent: reader.getChildXmlNodeBooleanValue(supply, ['ispresent']),
      brand: text('description', 'brand'),
      orderNumber: text('description', 'ordernumber'),
      partNumber: text('description', 'partnumber'),
      serialNumber: text('description', 'serialnumber'),
      location: {
        row: reader.getChildXmlNodePositiveIntValue(location, ['row']),
        column: reader.getChildXmlNodePositiveIntValue(location, ['column']),
      },
      warranty: reader.getChildXmlNodeBooleanValue(supply, ['status', 'warranty']),
      statusMessage: { locString: text('status', 'statusmessage') },
      levelPercentage: reader.getChildXmlNodePositiveFloatValue(supply, ['status', 'levelpercentage']),
      materialName: { locString: text('description', 'material', 'name') },
      links: [this.selfLink(supply)],
    };
  }

  private selfLink(context: XmlNodeSet): Link {
    const links = this.publicReader.getChildXmlNodes(
      context,
      ['links', 'link'],
      AttributeTest.equals(DeviceLinkNames.RELATION_ATTRIBUTE, DeviceLinkNames.SELF_RELATION),
    );
    return {
      rel: DeviceLinkNames.SELF_RELATION,
      href: XmlQuery.attribute(links, DeviceLinkNames.URI_ATTRIBUTE),
    };
  }
}
