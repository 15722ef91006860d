import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { TextConversions } from '../xml/text-conversions.js';
import { XmlQuery } from '../xml/xml-query.js';
import type { XmlBody, XmlNodeSet } from '../xml/xml-parser.js';
import type { Link, StringResource, TrolleyResource } from './device-records.js';
import { RecordValidity } from './record-validity.js';

/** The trolleys document, read in lenient mode: one record per `Trolley` element. */
export class TrolleysReader {
  read(body: XmlBody | null | undefined): TrolleyResource[] {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    return XmlQuery.each(query.all('Trolley')).map((trolley) => this.readTrolley(query, trolley));
  }

  private readTrolley(query: XmlQuery, trolley: XmlNodeSet): TrolleyResource {
    const text = (...path: string[]): string | undefined =>
      StringConverter.getStringValue(query.firstTextInside(trolley, ...path));
    const resource = (...path: string[]): StringResource | undefined => {
      const read: StringResource = { locString: query.firstTextInside(trolley, ...path) };
      return RecordValidity.isStringResourceValid(read) ? read : undefined;
    };
    const percentage = (name: string): number | undefined => {
      const value = text(name);
      return value === undefined ? undefined : TextConversions.round(TextConversions.wholeTextNumber(value));
    };
    const selfLink: Link = {
      rel: DeviceLinkNames.SELF_RELATION,
      href: XmlQuery.attribute(
        query.withRelation(trolley, DeviceLinkNames.SELF_RELATION),
        DeviceLinkNames.URI_ATTRIBUTE,
      ),
    };
    return {
      id: text('ID'),
      name: text('Description', 'Name'),
      partNumber: text('Description', 'PartNumber'),
      serialNumber: text('Description', 'SerialNumber'),
      isPresent: TextConversions.isTrue(query.firstTextInside(trolley, 'IsPresent')),
      trolleyStatusMessage: resource('Status', 'StatusMessage'),
      loadPercentage: percentage('LoadPercentage'),
      recycledPercentage: percentage('RecycledPercentage'),
      printableHeight: percentage('PrintableHeight'),
      materialName: resource('Material', 'Name'),
      links: RecordValidity.isILinkValid(selfLink) ? [selfLink] : [],
    };
  }
}
