import { StringConverter } from '../xml/string-converter.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { XmlParser, type XmlBody, type XmlNodeSet } from '../xml/xml-parser.js';
import type { IDevicePrivateServices } from './device-records.js';

/**
 * The private service discovery document (XML mode): a `zewn:discovery` element whose
 * unprefixed `trees` list one `tree` per service, each with its `name` and `uri`.
 */
export class PrivateDiscoveryReader {
  constructor(private readonly privateReader: IDeviceApiXmlParser) {}

  read(body: XmlBody | null | undefined): IDevicePrivateServices {
    if (!StringConverter.isStringValid(body?.toString())) return {};
    const roots = this.privateReader.getRootXmlNodes(XmlParser.loadXml(body), 'discovery');
    const trees = this.privateReader.getChildXmlNodes(roots, ['trees', 'tree']);
    const service = (name: string): string => this.getPrivateService(trees, name);
    return {
      valcornAssociationUrl: service('valcornassociation'),
      diagnosticPackageUrl: service('diagnosticpackage'),
      serviceInfoUrl: service('serviceinfo'),
      valcornHeartbeatUrl: service('valcornHeartbeat'),
      generateNimbralSignupTokenUrl: service('generatenimbralsignuptoken'),
      deviceDateTimeUrl: service('deviceclocksynchronization'),
      mqttDeviceUrl: service('TelemetrySystemMqttConfiguration'),
    };
  }

  /**
   * Steps through the trees and the siblings after them until a `name` matches in any letter
   * case; the URL is that tree's `uri`, the empty text when no tree names the service.
   */
  private getPrivateService(trees: XmlNodeSet, serviceName: string): string {
    const wanted = serviceName.toLowerCase();
    let candidates = trees;
    for (let step = 0; step < trees.length; step++) {
      const name = this.privateReader.getChildXmlNodes(candidates, ['name']).first().text();
      if (name.toLowerCase() === wanted) break;
      candidates = candidates.nextAll();
    }
    return this.privateReader.getChildXmlNodes(candidates, ['uri']).first().text();
  }
}
