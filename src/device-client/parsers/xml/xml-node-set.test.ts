import { describe, expect, it } from 'vitest';
import type { XmlNodeSet } from './xml-node-set.js';
import { XmlParser } from './xml-parser.js';
import { XmlQuery } from './xml-query.js';

// Two `a` elements, the inner one under `b`, each holding a `c`; ids tell the elements apart.
const body = '<a id="outer"><c id="c1"/><b id="b"><a id="inner"><c id="c2"/></a></b></a>';
const query = new XmlQuery(XmlParser.loadXml(body), '');
const ids = (set: XmlNodeSet) => set.toArray().map((element) => element.attribs['id']);

describe('XmlNodeSet name paths', () => {
  it.each([
    { path: ['c'], found: ['c1', 'c2'] },
    { path: ['a', 'c'], found: ['c1', 'c2'] },
    { path: ['a', 'b', 'c'], found: ['c2'] },
    { path: ['b', 'a', 'c'], found: ['c2'] },
    { path: ['a', 'a', 'c'], found: ['c2'] },
    { path: ['b', 'b', 'c'], found: [] },
    { path: ['c', 'a'], found: [] },
  ])('finds $path document-wide: $found', ({ path, found }) => {
    expect(ids(query.all(...path))).toEqual(found);
  });

  it('looks strictly below the context: the context itself never matches a name of the path', () => {
    const [outer, inner] = XmlQuery.each(query.all('a')) as [XmlNodeSet, XmlNodeSet];
    expect(ids(query.inside(outer, 'a', 'c'))).toEqual(['c2']);
    expect(ids(query.inside(inner, 'a', 'c'))).toEqual([]);
    expect(ids(query.inside(inner, 'c'))).toEqual(['c2']);
  });

  it('reaches an element once from contexts that nest, in document order', () => {
    expect(ids(query.inside(query.all('a'), 'c'))).toEqual(['c1', 'c2']);
    expect(ids(query.all('a').children())).toEqual(['c1', 'b', 'c2']);
  });
});
