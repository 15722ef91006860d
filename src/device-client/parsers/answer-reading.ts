import { deserialize } from 'node:v8';
import { GuardError, type AnswerReader } from '../../platform/common/index.js';
import type { DeviceParser } from './device/device-parser.js';
import type { ParsedDocumentMemo } from './parsed-document-memo.js';
import type { ParserType } from './parser-type.js';
import type { PrinterParser } from './printer/printer-parser.js';
import type { ProcessingStationParser } from './processing-station/processing-station-parser.js';
import { DocumentTooDeepError } from './xml/nesting-limited-parse.js';

/** The module whose `answerReader` reads device documents in the transport thread. */
export const DEVICE_ANSWER_READER_MODULE = new URL('./device-answer-reader.js', import.meta.url);

/** A reader's failure as it crosses between threads: enough to raise the same kind of error. */
type ReadFailure =
  | { kind: 'too-deep'; maxDepth: number }
  | { kind: 'guard'; parameterName: string }
  | { kind: 'error'; name: string; message: string };

/** What one reading gave: the record in its serialised form (see ParsedDocumentMemo), or the reader's failure. */
export type ReadOutcome = { serialised: Uint8Array } | { failure: ReadFailure };

/** A document reading operation of the parsers. */
export type ReadingMethod = Extract<keyof PrinterParser | keyof ProcessingStationParser, `get${string}`>;

/** The name of a reading by the `method` of the parser of `parserType`, as it crosses threads. */
export function readOperation(parserType: ParserType, method: ReadingMethod): string {
  return `${parserType}.${method}`;
}

/**
 * What a read by `method` asks the transport thread for: its own reading first, then those of the
 * `sharers`, the methods of the other readers of the same document, which share its answer.
 */
export function readAsFor(
  parserType: ParserType,
  method: ReadingMethod,
  sharers: readonly ReadingMethod[] = [],
): readonly string[] {
  return [method, ...sharers].map((each) => readOperation(parserType, each));
}

/**
 * Reads a device document with the parser the operation names, where the answer arrives, through
 * the memo of documents read before. An operation it does not know reads nothing (the asking
 * thread then reads the body itself).
 */
export class DeviceAnswerReader implements AnswerReader {
  private readonly parsers: ReadonlyMap<string, DeviceParser>;

  constructor(
    parsers: readonly DeviceParser[],
    private readonly memo: ParsedDocumentMemo,
  ) {
    this.parsers = new Map(parsers.map((parser) => [String(parser.parserType), parser]));
  }

  read(operation: string, text: string): ReadOutcome | undefined {
    const [parserType = '', method = ''] = operation.split('.');
    const parser = this.parsers.get(parserType) as Record<string, unknown> | undefined;
    if (typeof parser?.[method] !== 'function') return undefined;
    try {
      const read = parser[method] as (body: string) => unknown;
      return { serialised: this.memo.readSerialised(operation, text, () => read.call(parser, text)) };
    } catch (error) {
      return { failure: failureOf(error) };
    }
  }
}

/**
 * The record of a reading done in another thread, a copy of its own for each caller; its failure
 * is raised as the reader raised it.
 */
export function recordOf<T>(outcome: unknown): T {
  const read = outcome as ReadOutcome;
  if ('serialised' in read) return deserialize(read.serialised) as T;
  const { failure } = read;
  switch (failure.kind) {
    case 'too-deep':
      throw new DocumentTooDeepError(failure.maxDepth);
    case 'guard':
      throw new GuardError(failure.parameterName);
    case 'error': {
      const error = new Error(failure.message);
      error.name = failure.name;
      throw error;
    }
  }
}

function failureOf(error: unknown): ReadFailure {
  if (error instanceof DocumentTooDeepError) return { kind: 'too-deep', maxDepth: error.maxDepth };
  if (error instanceof GuardError) return { kind: 'guard', parameterName: error.parameterName };
  if (error instanceof Error) return { kind: 'error', name: error.name, message: error.message };
  return { kind: 'error', name: 'Error', message: String(error) };
}
