/**
 * Reads a one-piece answer's text in the thread where the answer arrives, so that the thread that
 * asked receives what was read instead of the document. The reader belongs to a layer above this
 * one: the transport thread loads it from the module a `TransportThreadEntry` names, whose
 * `answerReader` export implements this interface.
 */
export interface AnswerReader {
  /**
   * What reading `text` with the named operation gave: plain data that can cross to another
   * thread, a failure included (it never throws); undefined for an operation it does not read.
   * The layer that registered the reader makes sense of it.
   */
  read(operation: string, text: string): unknown;
}

/** What the reader's module exports. */
export interface AnswerReaderModule {
  answerReader: AnswerReader;
}

/** A read done where the answer arrived: the operation asked for and what it gave. */
export interface AnswerReading {
  operation: string;
  outcome: unknown;
}
