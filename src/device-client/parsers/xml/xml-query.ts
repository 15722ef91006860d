import { attributeOf, hasName, XmlNodeSet, type ElementTest } from './xml-node-set.js';
import { XmlParser, type XmlBody, type XmlDocument } from './xml-parser.js';

/** Attribute tests for filters and queries; values compare exactly unless told otherwise. */
export const AttributeTest = {
  equals(attribute: string, value: string): ElementTest {
    const name = attribute.toLowerCase();
    return (element) => attributeOf(element, name) === value;
  },
  equalsIgnoringCase(attribute: string, value: string): ElementTest {
    const name = attribute.toLowerCase();
    const folded = value.toLowerCase();
    return (element) => attributeOf(element, name)?.toLowerCase() === folded;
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
    return this.document.findPath(this.namePath(names));
  }

  /** The elements of the name path that lie anywhere below an element of the context. */
  inside(context: XmlNodeSet, ...names: string[]): XmlNodeSet {
    return context.findPath(this.namePath(names));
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
    return set.toArray().map((element) => XmlNodeSet.of([element]));
  }

  private namePath(names: string[]): ElementTest[] {
    return XmlParser.getNodeNamesWithNamespace(names, this.namespace).map(hasName);
  }
}
