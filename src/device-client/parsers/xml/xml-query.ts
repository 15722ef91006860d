import { XmlParser, type XmlBody, type XmlDocument, type XmlNodeSet } from './xml-parser.js';

const quoted = (value: string): string => `"${value.replace(/["\\]/g, (character) => `\\${character}`)}"`;

/** Attribute tests for filters and queries; values compare exactly unless told otherwise. */
export const AttributeTest = {
  equals(attribute: string, value: string): string {
    return `[${attribute.toLowerCase()}=${quoted(value)}]`;
  },
  equalsIgnoringCase(attribute: string, value: string): string {
    return `[${attribute.toLowerCase()}=${quoted(value)} i]`;
  },
} as const;

/**
 * Direct queries over one loaded document, for the readers that look elements up by name at
 * any depth rather than by child paths. Every name carries the reader's prefix.
 */
export class XmlQuery {
  constructor(
    readonly document: XmlDocument,
    private readonly namespace: string,
  ) {}

  static markup(body: XmlBody | null | undefined, namespace: string): XmlQuery {
    return new XmlQuery(XmlParser.loadMarkup(body), namespace);
  }

  static xml(body: XmlBody | null | undefined, namespace: string): XmlQuery {
    return new XmlQuery(XmlParser.loadXml(body), namespace);
  }

  /**
   * Document-wide: one name finds its elements at any depth; more names form a descendant
   * query (the elements of the last name lying below elements of the ones before).
   */
  all(...names: string[]): XmlNodeSet {
    return this.document.root().find(this.descendantSelector(names));
  }

  /** The elements of the name path that lie anywhere below an element of the context. */
  inside(context: XmlNodeSet, ...names: string[]): XmlNodeSet {
    return context.find(this.descendantSelector(names));
  }

  /** Text of the first element of the name path inside the context (empty when missing). */
  firstTextInside(context: XmlNodeSet, ...names: string[]): string {
    return this.inside(context, ...names)
      .first()
      .text();
  }

  /** Elements of any name inside the context whose `rel` is exactly the relation. */
  withRelation(context: XmlNodeSet, relation: string): XmlNodeSet {
    return context.find(AttributeTest.equals('rel', relation));
  }

  /** The attribute of the first element of the set. */
  static attribute(set: XmlNodeSet, attribute: string): string | undefined {
    return set.first().attr(attribute.toLowerCase());
  }

  /** Each element of the set as a set of its own, in document order. */
  static each(set: XmlNodeSet): XmlNodeSet[] {
    return set.toArray().map((_, index) => set.eq(index));
  }

  private descendantSelector(names: string[]): string {
    return XmlParser.getNodeNamesWithNamespace(names, this.namespace).join(' ');
  }
}
