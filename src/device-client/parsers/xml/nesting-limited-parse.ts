import { DomHandler, type Document, type DomHandlerOptions } from 'domhandler';
import { Parser, type ParserOptions } from 'htmlparser2';

/** A device document whose elements nest deeper than the reader accepts. */
export class DocumentTooDeepError extends Error {
  constructor(readonly maxDepth: number) {
    super(`the device document nests elements deeper than ${maxDepth} levels`);
    this.name = 'DocumentTooDeepError';
  }
}

/** Builds the tree as the parser reads, and stops reading at the first element past the limit. */
class NestingLimitedHandler extends DomHandler {
  private depth = 0;

  constructor(
    options: DomHandlerOptions,
    private readonly maxDepth: number,
  ) {
    super(undefined, options);
  }

  override onopentag(name: string, attribs: Record<string, string>): void {
    this.depth += 1;
    if (this.depth > this.maxDepth) throw new DocumentTooDeepError(this.maxDepth);
    super.onopentag(name, attribs);
  }

  override onclosetag(): void {
    this.depth -= 1;
    super.onclosetag();
  }
}

/**
 * Parses a document into a tree, refusing one nested deeper than `maxDepth` while it is read, so
 * that neither the parse nor the queries over the tree ever meet such a document.
 */
export function parseWithNestingLimit(
  text: string,
  options: ParserOptions & DomHandlerOptions,
  maxDepth: number,
): Document {
  const handler = new NestingLimitedHandler(options, maxDepth);
  new Parser(handler, options).end(text);
  return handler.root;
}
