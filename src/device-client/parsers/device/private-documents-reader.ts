import { ApplicationIdentifier } from '../../../platform/common/index.js';
import { StringConverter } from '../xml/string-converter.js';
import type { IDeviceApiXmlParser } from '../xml/device-api-xml-parser.js';
import { XmlParser, type XmlBody } from '../xml/xml-parser.js';
import type { MqttDevice } from './device-records.js';

/**
 * The association and MQTT broker documents of the private interface (XML mode): a `zewn`
 * document element with unprefixed children. A blank body is an empty record.
 */
export class PrivateDocumentsReader {
  constructor(private readonly privateReader: IDeviceApiXmlParser) {}

  readAssociation(body: XmlBody | null | undefined): ApplicationIdentifier {
    if (!StringConverter.isStringValid(body?.toString())) return new ApplicationIdentifier();
    const roots = this.privateReader.getRootXmlNodes(XmlParser.loadXml(body), 'ValcornAssociation');
    return new ApplicationIdentifier(this.privateReader.getChildXmlNodeStringValue(roots, ['ValcornUUID']));
  }

  readMqttDevice(body: XmlBody | null | undefined): MqttDevice {
    if (!StringConverter.isStringValid(body?.toString())) return {};
    const roots = this.privateReader.getRootXmlNodes(XmlParser.loadXml(body), 'MqttConfiguration');
    const broker = this.privateReader.getChildXmlNodes(roots, ['Broker']);
    if (broker.length === 0) return {};
    return {
      broker: {
        host: this.privateReader.getChildXmlNodeStringValue(broker, ['Host']),
        port: this.privateReader.getChildXmlNodeIntValue(broker, ['Port']),
        keepAlive: this.privateReader.getChildXmlNodeIntValue(broker, ['KeepAlive']),
      },
    };
  }
}
