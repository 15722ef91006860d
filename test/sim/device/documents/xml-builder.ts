/**
 * A small XML writer for the device documents. Every element is written with an explicit end tag
 * (never `<x/>`), so a document reads the same in a strict XML parser and in a forgiving markup
 * parser that does not know self-closing tags.
 */
export interface XmlElement {
  name: string;
  attributes: Record<string, string>;
  children: XmlNode[];
}

export type XmlNode = XmlElement | string;

export type XmlValue = string | number | boolean | undefined;

export const PUBLIC_PREFIX = 'tarsicqlx1';
export const PRIVATE_PREFIX = 'zewn';
const NAMESPACES: Record<string, string> = {
  [PUBLIC_PREFIX]: 'urn:tarsic:qlx:1',
  [PRIVATE_PREFIX]: 'urn:tarsic:zewn:3',
};

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

function render(node: XmlNode): string {
  if (typeof node === 'string') return escapeText(node);
  const attributes = Object.entries(node.attributes)
    .map(([key, value]) => ` ${key}="${escapeAttribute(value)}"`)
    .join('');
  return `<${node.name}${attributes}>${node.children.map(render).join('')}</${node.name}>`;
}

/** Element factory for one naming scheme: every element prefixed, or plain local names. */
export class XmlVocabulary {
  constructor(private readonly prefix: string | undefined) {}

  private qualified(local: string): string {
    return this.prefix ? `${this.prefix}:${local}` : local;
  }

  el(local: string, children: XmlNode[] = [], attributes: Record<string, string> = {}): XmlElement {
    return { name: this.qualified(local), attributes, children };
  }

  /** An element holding one value; an undefined value gives an empty element. */
  text(local: string, value: XmlValue): XmlElement {
    return this.el(local, value === undefined ? [] : [String(value)]);
  }

  /** A {Value, Units} measure. */
  measure(local: string, value: number, units: string): XmlElement {
    return this.el(local, [this.text('Value', value), this.text('Units', units)]);
  }

  link(rel: string, uri: string, extra: Record<string, string> = {}): XmlElement {
    return this.el('Link', [], { rel, uri, ...extra });
  }

  links(...links: XmlElement[]): XmlElement {
    return this.el('Links', links);
  }
}

export const pub = new XmlVocabulary(PUBLIC_PREFIX);
export const plain = new XmlVocabulary(undefined);
export const zewn = new XmlVocabulary(PRIVATE_PREFIX);

/** A whole document: XML declaration, and the namespace of the root's prefix declared on the root. */
export function xmlDocument(root: XmlElement): string {
  const prefix = root.name.includes(':') ? root.name.slice(0, root.name.indexOf(':')) : undefined;
  const uri = prefix ? NAMESPACES[prefix] : undefined;
  const declared: XmlElement = uri
    ? { ...root, attributes: { [`xmlns:${prefix}`]: uri, ...root.attributes } }
    : root;
  return `<?xml version="1.0" encoding="UTF-8"?>\n${render(declared)}`;
}
