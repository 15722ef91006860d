import { DeviceApiXmlParser, type IDeviceApiXmlParser } from './device-api-xml-parser.js';

export interface IDeviceApiXmlParserFactory {
  create(rootNodesXmlNamespace: string, childNodesXmlNamespace: string): IDeviceApiXmlParser;
}

export class DeviceApiXmlParserFactory implements IDeviceApiXmlParserFactory {
  create(rootNodesXmlNamespace: string, childNodesXmlNamespace: string): IDeviceApiXmlParser {
    return new DeviceApiXmlParser(rootNodesXmlNamespace, childNodesXmlNamespace);
  }
}
