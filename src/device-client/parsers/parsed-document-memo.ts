import { hash } from 'node:crypto';
import { deserialize, serialize } from 'node:v8';

/**
 * Device documents rarely change between two polling cycles, and reading one (markup parse and
 * selector queries) costs far more than recognising it. The memo keeps, per reader operation,
 * the record read from each distinct document text (known by its digest, so the texts themselves
 * are not kept), the least recently used dropped first. Every caller gets its own copy: callers
 * rewrite links in place. A record is kept in its serialised form (the structured-clone
 * format): one compact buffer outside the collected heap instead of a graph of objects that every
 * collection walks, and a copy is then one deserialisation.
 */
export class ParsedDocumentMemo {
  private readonly records = new Map<string, Buffer>();
  private wrapped = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity <= 0) throw new Error('capacity must be a whole number > 0');
  }

  get size(): number {
    return this.records.size;
  }

  read<T>(operation: string, document: string, reader: () => T): T {
    const key = keyOf(operation, document);
    const kept = this.recall(key);
    if (kept !== undefined) return deserialize(kept) as T;
    const record = reader();
    // A reader that answers later is left alone: there is nothing settled to keep.
    if (isThenable(record)) return record;
    this.keep(key, serialize(record));
    return record;
  }

  /**
   * The record read from the document in its serialised form, for a caller in another thread:
   * the bytes cross as they are kept, and deserialising them gives each of its readers a copy.
   */
  readSerialised(operation: string, document: string, reader: () => unknown): Buffer {
    const key = keyOf(operation, document);
    const kept = this.recall(key);
    if (kept !== undefined) return kept;
    const serialised = serialize(reader());
    this.keep(key, serialised);
    return serialised;
  }

  /**
   * The parser with every one-document reading operation (one text argument) read through the
   * memo; its other operations (writers, readers of several arguments, of bytes) are untouched.
   * Parsers of different kinds read the same document differently, so each keeps its own records.
   */
  wrap<P extends object>(parser: P): P {
    const parserNumber = ++this.wrapped;
    const cache = new Map<PropertyKey, unknown>();
    return new Proxy(parser, {
      get: (target, property, receiver) => {
        const value: unknown = Reflect.get(target, property, receiver);
        if (typeof value !== 'function' || typeof property !== 'string') return value;
        let wrapped = cache.get(property);
        if (!wrapped) {
          const operation = `${parserNumber}.${property}`;
          const method = value as (...args: unknown[]) => unknown;
          wrapped = (...args: unknown[]): unknown =>
            args.length === 1 && typeof args[0] === 'string'
              ? this.read(operation, args[0], () => method.apply(target, args))
              : method.apply(target, args);
          cache.set(property, wrapped);
        }
        return wrapped;
      },
    });
  }

  /** The kept record of the key, now the most recently used. */
  private recall(key: string): Buffer | undefined {
    const kept = this.records.get(key);
    if (kept === undefined) return undefined;
    this.records.delete(key);
    this.records.set(key, kept);
    return kept;
  }

  private keep(key: string, serialised: Buffer): void {
    this.records.set(key, serialised);
    if (this.records.size > this.capacity) this.records.delete(this.records.keys().next().value as string);
  }
}

function keyOf(operation: string, document: string): string {
  return `${operation} ${hash('sha1', document, 'base64')}`;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function';
}
