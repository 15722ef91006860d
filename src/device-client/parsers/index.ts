export { StringConverter } from './xml/string-converter.js';
export { TextConversions } from './xml/text-conversions.js';
export { XmlParser, type XmlBody, type XmlDocument, type XmlNodeSet } from './xml/xml-parser.js';
export { AttributeTest, XmlQuery } from './xml/xml-query.js';
export { DeviceApiXmlParser, type IDeviceApiXmlParser } from './xml/device-api-xml-parser.js';
export {
  DeviceApiXmlParserFactory,
  type IDeviceApiXmlParserFactory,
} from './xml/device-api-xml-parser-factory.js';
export { DeviceXmlNamespaces } from './xml/device-xml-names.js';
export { ParserType } from './parser-type.js';
export { DeviceParserFactory } from './device-parser-factory.js';
export { DEVICE_ANSWER_READER_MODULE } from './answer-reading.js';
export { DeviceParser } from './device/device-parser.js';
export { RecordValidity } from './device/record-validity.js';
export { groupAlertsByElement, RESERVED_ALERT_GROUP_NAMES, type AlertGroups } from './device/alert-groups.js';
export type * from './device/device-records.js';
export { JobParser } from './job/job-parser.js';
export type * from './job/job-records.js';
export { PrinterParser } from './printer/printer-parser.js';
export type * from './printer/printer-records.js';
export { ProcessingStationParser } from './processing-station/processing-station-parser.js';
export type * from './processing-station/processing-station-records.js';
export { DeviceParserMetadiscovery } from './metadiscovery/device-parser-metadiscovery.js';
export type * from './metadiscovery/metadiscovery-records.js';
