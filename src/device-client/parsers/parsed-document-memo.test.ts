/*
 * Checks the memo by wrapping small readers and calling them through the wrapper. The counting
 * reader's total rises only when a call really reaches it, so comparing it with the number of
 * calls made shows which answers came from the memo.
 */
import { describe, expect, it } from 'vitest';
import { ParsedDocumentMemo } from './parsed-document-memo.js';

/** A reader that counts its reads and answers a record with a link, as the device readers do. */
class CountingReader {
  /**
   * Raised before anything can throw, so failed reads count too.
   */
  reads = 0;

  constructor(private readonly kind: string) {}

  getServices(document: string): { kind: string; link: { href: string } } {
    this.reads += 1;
    if (document === 'bad') throw new Error('not a document');
    return { kind: this.kind, link: { href: `https://device/${document}` } };
  }

  writeBody(record: { name: string }): string {
    this.reads += 1;
    return `<name>${record.name}</name>`;
  }
}

describe('ParsedDocumentMemo', () => {
  it('reads a document text once and hands every caller its own copy', () => {
    const reader = new CountingReader('printer');
    const parser = new ParsedDocumentMemo(10).wrap(reader);

    const first = parser.getServices('a');
    // Changes the record in place, as a caller may; the second read of "a" must still show the
    // device's own link.
    first.link.href = 'https://server/rewritten';
    const second = parser.getServices('a');
    const changed = parser.getServices('b');

    expect(second).toEqual({ kind: 'printer', link: { href: 'https://device/a' } });
    expect(changed.link.href).toBe('https://device/b');
    expect(reader.reads).toBe(2);
  });

  it('answers a kept record whole: fields present without a value, dates, empty and nested values', () => {
    const answered = {
      agentsURL: undefined,
      count: 0,
      ratio: Number.NaN,
      at: new Date('2026-01-02T03:04:05Z'),
      list: [{ id: 'a', tags: [] }, null],
      nested: { empty: {}, flag: false, text: '' },
    };
    const parser = new ParsedDocumentMemo(10).wrap({ read: (_document: string) => answered });
    parser.read('doc');
    // Only this second read comes from the memo; the first returns the reader's own object.
    const kept = parser.read('doc');

    expect(kept).not.toBe(answered);
    expect(Object.hasOwn(kept, 'agentsURL')).toBe(true);
    // toStrictEqual also tells a key holding undefined from a missing one, which toEqual does not.
    // A JSON copy would fail here: it drops undefined and turns NaN into null and the date into a
    // string.
    expect(kept).toStrictEqual(answered);
    expect(kept.at).toBeInstanceOf(Date);
  });

  it('keeps the records of each wrapped parser apart: two kinds read one text differently', () => {
    const memo = new ParsedDocumentMemo(10);
    const printer = memo.wrap(new CountingReader('printer'));
    const station = memo.wrap(new CountingReader('station'));

    // Both readers share one memo and one text, so only the parser number in the key, 1 or 2,
    // separates their records.
    expect(printer.getServices('same').kind).toBe('printer');
    expect(station.getServices('same').kind).toBe('station');
  });

  it('passes failures, writers and every call not of one text straight through', () => {
    const reader = new CountingReader('printer');
    const parser = new ParsedDocumentMemo(10).wrap(reader);

    expect(() => parser.getServices('bad')).toThrow('not a document');
    expect(() => parser.getServices('bad')).toThrow('not a document');
    parser.writeBody({ name: 'x' });
    parser.writeBody({ name: 'x' });

    // Two failed reads and two writes: a failure is not kept, and a call with an object argument
    // bypasses the memo.
    expect(reader.reads).toBe(4);
  });

  it('drops the least recently used record beyond its capacity', () => {
    const reader = new CountingReader('printer');
    const memo = new ParsedDocumentMemo(2);
    const parser = memo.wrap(reader);

    parser.getServices('a');
    parser.getServices('b');
    parser.getServices('a'); // "b" is now the oldest
    // The memo holds "b" and "a", so the third read drops "b". Reading "a" is then a hit, and "b"
    // has to be read again as the fourth, which drops "c".
    parser.getServices('c');
    parser.getServices('a');
    parser.getServices('b');

    expect(memo.size).toBe(2);
    expect(reader.reads).toBe(4);
  });
});
