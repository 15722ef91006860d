import { DeviceLinkNames } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import type { Size } from '../device/device-records.js';
import { RecordValidity } from '../device/record-validity.js';
import type { LampsInfov1, Lampv1 } from './printer-records.js';

/** The heater array types of the two lamp sets, compared exactly. */
export const LampArrayTypes = {
  FUSING: 'Fusing',
  HEATING: 'ZenitalHeating',
} as const;
export type LampArrayType = (typeof LampArrayTypes)[keyof typeof LampArrayTypes];

/** The heaters documents (XML mode, an empty body fails): lamp sets and single lamps. */
export class LampsReader {
  constructor(private readonly publicReader: IDeviceApiXmlParser) {}

  /** The lamps of every heater array of the type; the size is that of the last such array. */
  readLampSet(body: XmlBody | null | undefined, arrayType: LampArrayType): LampsInfov1 {
    const reader = this.publicReader;
    const result: LampsInfov1 = { size: {}, lamps: [] };
    const arrays = reader.getChildXmlNodes(reader.getRootXmlNodes(XmlParser.loadXml(body), 'heaters'), [
      'heaterarray',
    ]);
    for (const array of XmlQuery.each(arrays)) {
      if (reader.getChildXmlNodeStringValue(array, ['type']) !== arrayType) continue;
      const { size, lamps } = this.getLamps(array);
      result.size = size;
      result.lamps.push(...lamps);
    }
    return result;
  }

  readLamp(body: XmlBody | null | undefined): LampsInfov1 {
    const heaters = this.publicReader.getRootXmlNodes(XmlParser.loadXml(body), 'heater');
    return { size: this.getLampSize(heaters), lamps: [this.getLamp(heaters)] };
  }

  /** The array's lamps, sized by the first heater with a valid size. */
  private getLamps(array: XmlNodeSet): LampsInfov1 {
    const heaters = XmlQuery.each(this.publicReader.getChildXmlNodes(array, ['heater']));
    const size = heaters.map((heater) => this.getLampSize(heater)).find((found) => found !== undefined);
    return { size, lamps: heaters.map((heater) => this.getLamp(heater)) };
  }

  private getLampSize(element: XmlNodeSet): Size | undefined {
    const size = this.publicReader.getChildXmlNodes(element, ['display', 'grid', 'size']).first();
    return RecordValidity.getValidSize({
      rows: this.publicReader.getChildXmlNodePositiveIntValue(size, ['rows']),
      columns: this.publicReader.getChildXmlNodePositiveIntValue(size, ['columns']),
    });
  }

  private getLamp(heater: XmlNodeSet): Lampv1 {
    const reader = this.publicReader;
    const text = (...path: string[]) => reader.getChildXmlNodeStringValue(heater, path);
    const location = reader.getChildXmlNodes(heater, ['display', 'grid', 'location']);
    const links = reader.getChildXmlNodes(
      heater,
      ['links', 'link'],
      AttributeTest.equals(DeviceLinkNames.RELATION_ATTRIBUTE, DeviceLinkNames.SELF_RELATION),
    );
    return {
      id: text('id'),
      isPresent: reader.getChildXmlNodeBooleanValue(heater, ['ispresent']),
      location: RecordValidity.getValidLocation({
        row: reader.getChildXmlNodePositiveIntValue(location, ['row']),
        column: reader.getChildXmlNodePositiveIntValue(location, ['column']),
      }),
      serialNumber: text('description', 'serialnumber'),
      partNumber: text('description', 'partnumber'),
      firstInstallationDate: text('description', 'firstinstallationdate'),
      usageTime: text('description', 'usagetime'),
      warranty: reader.getChildXmlNodeBooleanValue(heater, ['status', 'warranty']),
      statusMessage: { locString: text('status', 'statusmessage') },
      links: [
        {
          rel: DeviceLinkNames.SELF_RELATION,
          href: XmlQuery.attribute(links, DeviceLinkNames.URI_ATTRIBUTE),
        },
      ],
    };
  }
}
