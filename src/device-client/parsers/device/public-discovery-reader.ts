import { StringConverter } from '../xml/string-converter.js';
import { DeviceLinkNames } from '../xml/device-xml-names.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import { AttributeTest, XmlQuery } from '../xml/xml-query.js';
import type { IDevicePublicServices } from './device-records.js';

/** The public service discovery document (XML mode): which resource lives at which URL. */
export class PublicDiscoveryReader {
  constructor(private readonly publicReader: IDeviceApiXmlParser) {}

  read(body: XmlBody | null | undefined): IDevicePublicServices {
    const discovery = this.getDiscoveryNodes(body);
    return discovery ? this.readServices(discovery) : {};
  }

  /** The common resources of every device kind. */
  readServices(discovery: XmlNodeSet): IDevicePublicServices {
    return {
      identificationUrl: this.getPublicService(discovery, 'identification'),
      deviceStatusUrl: this.getPublicService(discovery, 'devicestatus'),
      stringResourcesUrl: this.getPublicService(discovery, 'stringresources'),
      trolleysUrl: this.getPublicService(discovery, 'trolleys'),
      alertsUrl: this.getPublicService(discovery, 'alerts'),
      jobsUrl: this.getPublicService(discovery, 'jobs'),
    };
  }

  /** The `servicediscovery` elements of the document; nothing for a blank body. */
  getDiscoveryNodes(body: XmlBody | null | undefined): XmlNodeSet | undefined {
    if (!StringConverter.isStringValid(body?.toString())) return undefined;
    return this.publicReader.getRootXmlNodes(XmlParser.loadXml(body), 'servicediscovery');
  }

  /** The GET URI of the resource, the resource name compared exactly, the method in any case. */
  getPublicService(discovery: XmlNodeSet, resource: string): string | undefined {
    const interfaces = this.publicReader.getChildXmlNodes(
      discovery,
      ['supportedifc'],
      AttributeTest.equals('resource', resource),
    );
    if (interfaces.length === 0) return undefined;
    const uris = this.publicReader.getChildXmlNodes(
      interfaces,
      ['resourceuri'],
      AttributeTest.equalsIgnoringCase(DeviceLinkNames.METHOD_ATTRIBUTE, 'get'),
    );
    return XmlQuery.attribute(uris, DeviceLinkNames.URI_ATTRIBUTE);
  }
}
