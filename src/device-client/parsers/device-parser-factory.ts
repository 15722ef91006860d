import { Guard } from '../../platform/common/index.js';
import { DeviceAnswerReader } from './answer-reading.js';
import type { DeviceParser } from './device/device-parser.js';
import { JobParser } from './job/job-parser.js';
import { ParsedDocumentMemo } from './parsed-document-memo.js';
import { ParserType } from './parser-type.js';
import { PrinterParser } from './printer/printer-parser.js';
import { ProcessingStationParser } from './processing-station/processing-station-parser.js';
import { DeviceXmlNamespaces } from './xml/device-xml-names.js';
import type { IDeviceApiXmlParserFactory } from './xml/device-api-xml-parser-factory.js';

/**
 * Room for every document of a fleet of about a thousand devices, each read once per distinct text.
 */
const PARSED_DOCUMENTS = 25_000;

/**
 * Makes the document reader of each parser type; all of them share one job reader, and one memo
 * of the records read from documents they have read before.
 */
export class DeviceParserFactory {
  private readonly deviceApiXmlParserFactory: IDeviceApiXmlParserFactory;
  private readonly jobParser: JobParser;
  private readonly memo = new ParsedDocumentMemo(PARSED_DOCUMENTS);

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
        return this.memo.wrap(new PrinterParser(this.deviceApiXmlParserFactory, this.jobParser));
      case ParserType.ProcessingStation:
        return this.memo.wrap(new ProcessingStationParser(this.deviceApiXmlParserFactory, this.jobParser));
      default:
        throw new Error(`api client "${String(parserType)}" is not associated with a managed type`);
    }
  }

  /** The reader of every parser type for the thread where the answers arrive, with a memo of its own. */
  createAnswerReader(): DeviceAnswerReader {
    return new DeviceAnswerReader(
      [
        new PrinterParser(this.deviceApiXmlParserFactory, this.jobParser),
        new ProcessingStationParser(this.deviceApiXmlParserFactory, this.jobParser),
      ],
      new ParsedDocumentMemo(PARSED_DOCUMENTS),
    );
  }
}
