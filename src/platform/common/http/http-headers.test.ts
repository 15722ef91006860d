/*
 * Runs `mergeHeaders` over small layer lists and checks names, values and order, covering both its
 * direct merge and the fallback for names that differ only in case.
 */
import { describe, expect, it } from 'vitest';
import { mergeHeaders } from './http-headers.js';

describe('mergeHeaders', () => {
  type Layers = (Record<string, string> | undefined)[];
  it.each<[string, Layers, [string, string][]]>([
    [
      'distinct names, in order',
      [{ A: '1' }, { B: '2' }],
      [
        ['A', '1'],
        ['B', '2'],
      ],
    ],
    [
      'the same spelling twice: the later value',
      [{ A: '1', B: '2' }, { A: '3' }],
      [
        ['A', '3'],
        ['B', '2'],
      ],
    ],
    [
      'another spelling: the later spelling and value, once',
      [{ 'Content-Type': 'a', X: '1' }, { 'content-type': 'b' }],
      [
        ['content-type', 'b'],
        ['X', '1'],
      ],
    ],
    [
      'absent layers and values are skipped',
      [undefined, { A: undefined as unknown as string }, { B: '2' }],
      [['B', '2']],
    ],
    ['a name that objects treat apart stays a plain header', [{ ['__proto__']: 'x' }], [['__proto__', 'x']]],
  ])('%s', (_name, layers, entries) => {
    const merged = mergeHeaders(...layers);
    // Comparing entry arrays also pins the order: a replaced name keeps its first position, so
    // "content-type" still precedes "X".
    expect(Object.entries(merged)).toEqual(entries);
    // Both merge paths must return an ordinary object, even when "__proto__" is a header name.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });
});
