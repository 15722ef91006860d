import { Guard } from '../../platform/common/index.js';
import type { DeviceParser } from './device/device-parser.js';
import { JobParser } from './job/job-parser.js';
import { ParserType } from './parser-type.js';
import { PrinterParser } from './printer/printer-parser.js';
import { ProcessingStationParser } from './processing-station/processing-station-parser.js';
import { DeviceXmlNamespaces } from './xml/device-xml-names.js';
import type { IDeviceApiXmlParserFactory } from './xml/device-api-xml-parser-factory.js';

/** Makes the document reader of each parser type; all of them share one job reader. */
export class DeviceParserFactory {
  private readonly deviceApiXmlParserFactory: IDeviceApiXmlParserFactory;
  private readonly jobParser: JobParser;

  constructor(deviceApiXmlParserFactory: IDeviceApiXmlParserFactory) {
    Guard.isDefined(deviceApiXmlParserFactory, 'deviceApiXmlParserFactory');
    this.deviceApiXmlParserFactory = deviceApiXmlParserFactory;
    this.jobParser = new JobParser(
      deviceApiXmlParserFactory.create(DeviceXmlNamespaces.PUBLIC, DeviceXmlNamespaces.PUBLIC),
    );
  }

  create(parserType: ParserType.Printer): PrinterParser;
  create(parserType: ParserType.ProcessingStation): ProcessingStationParser;
  create(parserType: ParserType): DeviceParser;
  create(parserType: ParserType): DeviceParser {
    Guard.isDefined(parserType, 'parserType');
    switch (parserType) {
      case ParserType.Printer:
        return new PrinterParser(this.deviceApiXmlParserFactory, this.jobParser);
      case ParserType.ProcessingStation:
        return new ProcessingStationParser(this.deviceApiXmlParserFactory, this.jobParser);
      default:
        throw new Error(`api client "${String(parserType)}" is not associated with a managed type`);
    }
  }
}
