import {
  hasChildren,
  isTag,
  isText,
  type AnyNode,
  type Document,
  type Element,
  type ParentNode,
} from 'domhandler';

/** A test of one element: of its name, of an attribute. */
export type ElementTest = (element: Element) => boolean;

/** The test of an element name, folded to lower case as the parser folds it. */
export function hasName(name: string): ElementTest {
  return (element) => element.name === name;
}

/**
 * An ordered element set without repeats, in document order; possibly empty. The lookups walk the
 * parsed tree directly: a device document is read with a few dozen of them, each a short walk.
 */
export class XmlNodeSet {
  private static readonly EMPTY = new XmlNodeSet([]);

  private constructor(private readonly elements: readonly Element[]) {}

  static of(elements: readonly Element[]): XmlNodeSet {
    return elements.length === 0 ? XmlNodeSet.EMPTY : new XmlNodeSet(elements);
  }

  /**
   * The elements below the parents (not the parents themselves) that pass the last test and lie
   * below elements passing the tests before it, in that order; every test then matches an element
   * strictly below the parents.
   */
  static below(parents: readonly ParentNode[], path: readonly ElementTest[]): XmlNodeSet {
    if (path.length === 0) return XmlNodeSet.EMPTY;
    const found: Element[] = [];
    // Only parents that nest can reach an element twice.
    const seen = parents.length > 1 ? new Set<Element>() : undefined;
    // `matched` counts the tests before the last that the element's ancestors pass in turn: taking
    // the first ancestor that passes each test leaves the most room for the ones after it.
    const visit = (node: AnyNode, matched: number): void => {
      if (!isTag(node)) return;
      const passes = path[matched](node);
      const last = matched === path.length - 1;
      if (passes && last && !seen?.has(node)) {
        seen?.add(node);
        found.push(node);
      }
      const below = passes && !last ? matched + 1 : matched;
      for (const child of node.children) visit(child, below);
    };
    for (const parent of parents) for (const child of parent.children) visit(child, 0);
    return XmlNodeSet.of(found);
  }

  get length(): number {
    return this.elements.length;
  }

  toArray(): Element[] {
    return [...this.elements];
  }

  first(): XmlNodeSet {
    return XmlNodeSet.of(this.elements.slice(0, 1));
  }

  /** The text of every element: all the text and CDATA below it joined, comments left out. */
  text(): string {
    let text = '';
    for (const element of this.elements) text += textOf(element);
    return text;
  }

  /** The attribute of the first element, by its name folded to lower case. */
  attr(name: string): string | undefined {
    const element = this.elements[0];
    return element && attributeOf(element, name);
  }

  /** The child elements of every element that pass the test (every child element without one). */
  children(test?: ElementTest): XmlNodeSet {
    const found: Element[] = [];
    for (const element of this.elements)
      for (const child of element.children) if (isTag(child) && (!test || test(child))) found.push(child);
    return XmlNodeSet.of(found);
  }

  /** The elements after every element among its siblings, each once, in the order first reached. */
  nextAll(): XmlNodeSet {
    const found = new Set<Element>();
    for (const element of this.elements)
      for (let node = element.next; node; node = node.next) if (isTag(node)) found.add(node);
    return XmlNodeSet.of([...found]);
  }

  filter(test: ElementTest): XmlNodeSet {
    return XmlNodeSet.of(this.elements.filter(test));
  }

  /** The elements anywhere below the set that pass the test. */
  find(test: ElementTest): XmlNodeSet {
    return XmlNodeSet.below(this.elements, [test]);
  }

  /** The elements of the path anywhere below the set (see `below`). */
  findPath(path: readonly ElementTest[]): XmlNodeSet {
    return XmlNodeSet.below(this.elements, path);
  }
}

/** The element's attribute of the name, folded to lower case as the parser folds it. */
export function attributeOf(element: Element, name: string): string | undefined {
  return Object.hasOwn(element.attribs, name) ? element.attribs[name] : undefined;
}

function textOf(node: AnyNode): string {
  if (isText(node)) return node.data;
  if (!hasChildren(node)) return '';
  let text = '';
  for (const child of node.children) text += textOf(child);
  return text;
}

/** A parsed device document. */
export class XmlDocument {
  constructor(private readonly tree: Document) {}

  /** The elements of the path anywhere in the document (see `XmlNodeSet.below`). */
  findPath(path: readonly ElementTest[]): XmlNodeSet {
    return XmlNodeSet.below([this.tree], path);
  }
}
