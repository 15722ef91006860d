/*
 * Checks that a device document read through DeviceAnswerReader and unpacked by recordOf gives
 * what a direct call of the parser gives, for records and for failures alike. The two paths are
 * compared in one thread, with structuredClone standing for the crossing between threads. The
 * printer and the reader come from one factory but hold separate memos, so neither side can answer
 * from what the other has read. The last case builds its own reader over a counting parser to show
 * when the memo is used.
 */
import { describe, expect, it } from 'vitest';
import { GuardError, ResourceLimits } from '../../platform/common/index.js';
import { DeviceAnswerReader, readOperation, recordOf } from './answer-reading.js';
import { DeviceParserFactory } from './device-parser-factory.js';
import { JobParser } from './job/job-parser.js';
import type { JobSummary } from './job/job-records.js';
import { ParsedDocumentMemo } from './parsed-document-memo.js';
import { PrinterParser } from './printer/printer-parser.js';
import type { XmlBody } from './xml/xml-parser.js';
import { ParserType } from './parser-type.js';
import { DeviceApiXmlParserFactory } from './xml/device-api-xml-parser-factory.js';
import { DeviceXmlNamespaces } from './xml/device-xml-names.js';
import { DocumentTooDeepError } from './xml/nesting-limited-parse.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);
const reader = parsers.createAnswerReader();
const statusOperation = readOperation(ParserType.Printer, 'getDeviceStatus');

/** A printer reader that counts its reads of the jobs document. */
class CountingParser extends PrinterParser {
  reads = 0;

  constructor() {
    // The job reader must get a parser made for the PUBLIC namespace twice over, as
    // DeviceParserFactory does it.
    const xml = new DeviceApiXmlParserFactory();
    super(xml, new JobParser(xml.create(DeviceXmlNamespaces.PUBLIC, DeviceXmlNamespaces.PUBLIC)));
  }

  override getJobs(body: XmlBody | null | undefined): JobSummary[] {
    this.reads += 1;
    return [{ href: `job of ${String(body)}` } as unknown as JobSummary];
  }
}

const status = `<?xml version="1.0"?>
<tarsicqlx1:DeviceStatus>
  <tarsicqlx1:MostRelevantStatus>DeviceStatusAwake</tarsicqlx1:MostRelevantStatus>
  <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/TARSIC-QLX/PI/1.9/DeviceStatus"/></tarsicqlx1:Links>
</tarsicqlx1:DeviceStatus>`;
/**
 * One opening tag more than the limit allows: a limit of 3 would give four nested elements.
 */
const tooDeep = '<a>'.repeat(ResourceLimits.maxElementDepth + 1);

/** What a reading in another thread gives back once it has crossed (a structured clone). */
const readAcross = (operation: string, text: string): unknown =>
  recordOf(structuredClone(reader.read(operation, text)));

/** The error a reader raises on the spot. */
function thrownBy(read: () => unknown): unknown {
  try {
    read();
  } catch (error) {
    return error;
  }
  // Without this throw, a read that succeeds would hand back undefined and the case would fail
  // later with a less telling message.
  throw new Error('the reader did not fail');
}

describe('DeviceAnswerReader and recordOf', () => {
  it('gives the record the parser reads, with the parser its operation names', () => {
    expect(readAcross(statusOperation, status)).toEqual(printer.getDeviceStatus(status));
    // An empty text is still a reading: the operation is known, so the record for an empty body
    // crosses like another.
    expect(readAcross(readOperation(ParserType.ProcessingStation, 'getPowderTanks'), '')).toEqual(
      parsers.create(ParserType.ProcessingStation).getPowderTanks(''),
    );
  });

  it.each([
    ['a document nested too deep', 'getDeviceStatus', tooDeep, DocumentTooDeepError],
    ['an empty document', 'getJob', '', GuardError],
    ['a file list that is no list', 'getFileList', '{}', Error],
  ] as const)('raises the failure of %s as the reader raised it', (_name, method, text, kind) => {
    const raised = thrownBy(() => printer[method](text));
    expect(raised).toBeInstanceOf(kind);
    const crossed = thrownBy(() => readAcross(readOperation(ParserType.Printer, method), text));
    // recordOf rebuilds an unlisted error as a plain Error and restores just its name and message,
    // so this holds for the file list because the parser raises a plain Error there.
    expect(crossed).toBeInstanceOf(raised?.constructor as typeof Error);
    expect(crossed).toMatchObject({ name: (raised as Error).name, message: (raised as Error).message });
    if (raised instanceof DocumentTooDeepError) expect(crossed).toMatchObject({ maxDepth: raised.maxDepth });
    if (raised instanceof GuardError) expect(crossed).toMatchObject({ parameterName: raised.parameterName });
  });

  it('reads nothing for an operation it does not know', () => {
    // Three ways to miss: a method that does not exist, a parser type without a parser, and a
    // member that is a field and not a function.
    expect(reader.read('1.getNothing', status)).toBeUndefined();
    expect(reader.read('9.getDeviceStatus', status)).toBeUndefined();
    expect(reader.read('1.parserType', status)).toBeUndefined();
  });

  it('reads a document text once, and every caller of a reading gets its own copy', () => {
    // The parser is passed in without memo.wrap, so its count shows the calls that the reader's
    // own memo lets through.
    const counted = new CountingParser();
    const once = new DeviceAnswerReader([counted], new ParsedDocumentMemo(10));
    const outcome = once.read(readOperation(ParserType.Printer, 'getJobs'), 'a');
    const again = once.read(readOperation(ParserType.Printer, 'getJobs'), 'a');
    const first = recordOf<{ href: string }[]>(outcome);
    // This rewrites the array made for the first caller; recordOf deserialises the bytes anew on
    // each call, so later records stay as read.
    first[0] = { href: 'rewritten' };

    expect(recordOf(outcome)).toEqual([{ href: 'job of a' }]);
    expect(recordOf(again)).toEqual([{ href: 'job of a' }]);
    expect(counted.reads).toBe(1);
  });
});
