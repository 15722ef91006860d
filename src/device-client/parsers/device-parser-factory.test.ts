/*
 * Checks which parser the factory makes for each type, that the parsers share one job reader, and
 * that bad arguments fail at once with a telling error.
 */
import { describe, expect, it } from 'vitest';
import { GuardError } from '../../platform/common/index.js';
import { DeviceParserFactory } from './device-parser-factory.js';
import { ParserType } from './parser-type.js';
import { PrinterParser } from './printer/printer-parser.js';
import { ProcessingStationParser } from './processing-station/processing-station-parser.js';
import { DeviceApiXmlParserFactory } from './xml/device-api-xml-parser-factory.js';

describe('DeviceParserFactory', () => {
  it('makes the reader of each parser type, all over one job reader', () => {
    const xmlFactory = new DeviceApiXmlParserFactory();
    const factory = new DeviceParserFactory(xmlFactory);
    const printer = factory.create(ParserType.Printer);
    const station = factory.create(ParserType.ProcessingStation);
    // create returns what memo.wrap gives back, so this also shows that wrapping keeps the
    // parser's class.
    expect(printer).toBeInstanceOf(PrinterParser);
    expect(station).toBeInstanceOf(ProcessingStationParser);
    // jobParser is private in DeviceParser, hence the cast; toBe then compares identity, so two
    // equal but separate job readers would fail.
    const jobsOf = (parser: object) => (parser as unknown as { jobParser: unknown }).jobParser;
    expect(jobsOf(printer)).toBe(jobsOf(station));
  });

  it('refuses a missing factory, a missing type and a type it does not manage', () => {
    expect(() => new DeviceParserFactory(undefined as never)).toThrow(
      new GuardError('deviceApiXmlParserFactory'),
    );
    const factory = new DeviceParserFactory(new DeviceApiXmlParserFactory());
    expect(() => factory.create(undefined as never)).toThrow(new GuardError('parserType'));
    // The cast gets 3 past the type checker; it is defined, so it passes the guard and ends in the
    // default branch.
    expect(() => factory.create(3 as ParserType)).toThrow(
      'api client "3" is not associated with a managed type',
    );
  });
});
