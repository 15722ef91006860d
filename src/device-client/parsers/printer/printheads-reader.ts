import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { TextConversions } from '../xml/text-conversions.js';
import { XmlQuery } from '../xml/xml-query.js';
import type { XmlBody, XmlNodeSet } from '../xml/xml-parser.js';
import type { IPrinterPrinthead } from './printer-records.js';

/** The print heads document (lenient mode): one record per `PrintHead` element. */
export class PrintheadsReader {
  read(body: XmlBody | null | undefined): IPrinterPrinthead[] {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    return XmlQuery.each(query.all('PrintHead')).map((printhead) => this.readPrinthead(query, printhead));
  }

  private readPrinthead(query: XmlQuery, printhead: XmlNodeSet): IPrinterPrinthead {
    const text = (...path: string[]) => query.firstTextInside(printhead, ...path);
    const usageTime = text('UsageTime');
    const agentUsed = text('AgentUsed');
    return {
      links: [
        {
          rel: DeviceLinkNames.SELF_RELATION,
          href: XmlQuery.attribute(
            query.withRelation(printhead, DeviceLinkNames.SELF_RELATION),
            DeviceLinkNames.URI_ATTRIBUTE,
          ),
        },
      ],
      id: text('ID'),
      isPresent: TextConversions.isTrue(text('isPresent')),
      partNumber: text('PartNumber'),
      serialNumber: text('SerialNumber'),
      UUID: text('UUID'),
      manufacturer: text('Manufacturer'),
      manufacturingDate: text('ManufacturingDate'),
      firstInstallationDate: text('FirstInstallationDate'),
      installationDate: text('InstallationDate'),
      // Usage counters appear only when the device reports them.
      ...(usageTime !== '' ? { usageTime: TextConversions.leadingInteger(usageTime) } : {}),
      ...(agentUsed !== '' ? { agentUsed: TextConversions.leadingInteger(agentUsed) } : {}),
      warranty: TextConversions.isTrue(text('Warranty')),
      statusMessage: { locString: text('StatusMessage') },
      location: {
        row: TextConversions.leadingInteger(text('Location', 'Row')),
        column: TextConversions.leadingInteger(text('Location', 'Column')),
      },
    };
  }
}
