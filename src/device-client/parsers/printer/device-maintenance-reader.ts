/*
 * Turns a maintenance document into one record with the document's self link and a list each for
 * wipers, filters and tanks. `read` builds one query over the body and passes it, with each
 * matching element, to the method for that kind, which looks up texts only inside its element. A
 * missing text doesn't stop the reading; it becomes an empty string, false, 0 or not-a-number,
 * depending on the conversion. Instances hold no state between calls.
 */
import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { TextConversions } from '../xml/text-conversions.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import type { Link } from '../device/device-records.js';
import type { DeviceMaintenancev1, Filterv1, LiquidTank, PrintHeadCleaningKitv1 } from './printer-records.js';

// A filter is worn out only at a full 100 %: 99.5 to 99.99 must not round up to it.
const FILTER_ROUNDING_LIMIT = 99.5;

/** The device maintenance document (lenient mode): print head wipers, filters, liquid tanks. */
export class DeviceMaintenanceReader {
  read(body: XmlBody | null | undefined): DeviceMaintenancev1 {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    return {
      link: this.selfLink(query.all('devicemaintenance')),
      printerCleaningKits: XmlQuery.each(query.all('PrintheadWiper')).map((wiper) =>
        this.readWiper(query, wiper),
      ),
      filters: XmlQuery.each(query.all('Filter')).map((filter) => this.readFilter(query, filter)),
      liquidTanks: XmlQuery.each(query.all('LiquidTank')).map((tank) => this.readLiquidTank(query, tank)),
    };
  }

  /**
   * A wiper's presence is derived from its part number, not from an `IsPresent` element: an empty
   * part number means not present. Consumption is rounded up, so 12.1 becomes 13 and a started
   * percent is never hidden.
   */
  private readWiper(query: XmlQuery, wiper: XmlNodeSet): PrintHeadCleaningKitv1 {
    const text = (name: string) => query.firstTextInside(wiper, name);
    const partNumber = text('PartNumber');
    return {
      id: TextConversions.wholeTextNumber(text('ID')),
      status: text('Status'),
      manufacturer: text('Manufacturer'),
      partNumber,
      installationDate: text('InstallationDate'),
      percentageConsumed: TextConversions.ceiling(
        TextConversions.wholeTextNumber(text('PercentageConsumed')),
      ),
      isPresent: partNumber !== '',
    };
  }

  private readFilter(query: XmlQuery, filter: XmlNodeSet): Filterv1 {
    const text = (name: string) => query.firstTextInside(filter, name);
    // An empty text gives not-a-number here, where the wiper's conversion gives 0, so an unknown
    // consumption can't pass for an unused filter.
    const consumed = TextConversions.leadingDecimal(text('PercentageConsumed'));
    const id = text('ID');
    return {
      id,
      name: { locString: id },
      isPresent: TextConversions.isTrue(text('IsPresent')),
      statusMessage: { locString: text('StatusMessage') },
      manufacturer: text('Manufacturer'),
      partNumber: text('PartNumber'),
      serialNumber: text('SerialNumber'),
      installationDate: text('InstallationDate'),
      percentageConsumed:
        consumed >= FILTER_ROUNDING_LIMIT ? TextConversions.floor(consumed) : TextConversions.round(consumed),
      links: [this.selfLink(filter)],
    };
  }

  /**
   * The level is rounded without the filters' limit, so 20.5 becomes 21 and 99.5 becomes 100.
   */
  private readLiquidTank(query: XmlQuery, tank: XmlNodeSet): LiquidTank {
    const text = (name: string) => query.firstTextInside(tank, name);
    const id = text('ID');
    return {
      id,
      name: { locString: id },
      isPresent: TextConversions.isTrue(text('IsPresent')),
      type: { locString: text('Type') },
      statusMessage: { locString: text('StatusMessage') },
      orderNumber: text('OrderNumber'),
      partNumber: text('PartNumber'),
      serialNumber: text('SerialNumber'),
      levelPercentage: TextConversions.round(TextConversions.wholeTextNumber(text('LevelPercentage'))),
      links: [this.selfLink(tank)],
    };
  }

  /** The self link of the context's child path `links`, `link`. */
  private selfLink(context: XmlNodeSet): Link {
    // Follows direct children instead of searching at any depth. From the root, a deep search
    // would also meet the links of the filters and tanks and could return one of theirs as the
    // document's.
    const links = XmlParser.getChildXmlNodes(
      context,
      ['links', 'link'],
      DeviceXmlNamespaces.PUBLIC,
      AttributeTest.equals(DeviceLinkNames.RELATION_ATTRIBUTE, DeviceLinkNames.SELF_RELATION),
    );
    // The record is returned even when no link matched, with an undefined `href`, so callers must
    // check the address and not the link.
    return {
      rel: DeviceLinkNames.SELF_RELATION,
      href: XmlQuery.attribute(links, DeviceLinkNames.URI_ATTRIBUTE),
    };
  }
}
