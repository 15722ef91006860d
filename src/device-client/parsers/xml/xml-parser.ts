import { Guard, ResourceLimits } from '../../../platform/common/index.js';
import { parseWithNestingLimit } from './nesting-limited-parse.js';
import { StringConverter } from './string-converter.js';
import { hasName, XmlDocument, XmlNodeSet, type ElementTest } from './xml-node-set.js';

export { XmlDocument, XmlNodeSet };
/** A device answer body: text, or bytes taken as text. */
export type XmlBody = string | Buffer;
export type XmlTextTransformation<T> = (text: string | undefined) => T | undefined;

// Element and attribute names are folded in both modes, so `URI`, `uri` and `Uri` are one name;
// attribute values compare exactly in both (see AttributeTest), so a device's `rel="Self"` is not
// its self link.
const XML_PARSING = { xmlMode: true, lowerCaseTags: true, lowerCaseAttributeNames: true };
// Markup tokenisation forgives what strict XML would not, but a `<x:Description/>` must still
// close itself instead of swallowing its siblings.
const MARKUP_PARSING = {
  xmlMode: false,
  recognizeSelfClosing: true,
  recognizeCDATA: true,
  lowerCaseTags: true,
  lowerCaseAttributeNames: true,
};

/**
 * Loading and lookups shared by every device document reader. Prefixes are matched as literal
 * parts of element names: namespace declarations of the document are never resolved, so a
 * document must use exactly the prefix the reader expects. Both modes refuse a document that nests
 * its elements deeper than the nesting limit, as it is read.
 */
export class XmlParser {
  /** Strict XML mode; fails on an absent body or an empty text. */
  static loadXml(data: XmlBody | null | undefined): XmlDocument {
    Guard.isDefined(data, 'data');
    const text = Guard.isDefinedAndNotEmpty(data.toString(), 'data.toString()');
    return new XmlDocument(parseWithNestingLimit(text, XML_PARSING, ResourceLimits.maxElementDepth));
  }

  /** Lenient markup mode; fails only on an absent body, an empty one simply matches nothing. */
  static loadMarkup(data: XmlBody | null | undefined): XmlDocument {
    Guard.isDefined(data, 'data');
    return new XmlDocument(
      parseWithNestingLimit(data.toString(), MARKUP_PARSING, ResourceLimits.maxElementDepth),
    );
  }

  /** Every element of the prefixed name anywhere in the document. */
  static getXmlNodes(document: XmlDocument, nodeName: string, namespace = ''): XmlNodeSet {
    return document.findPath([hasName(XmlParser.getNodeNameWithNamespace(nodeName, namespace))]);
  }

  /**
   * Walks the path through direct children only; each step collects the matching children of
   * every element of the current set. The filter (an attribute test) applies to the result.
   */
  static getChildXmlNodes(
    parentXmlNode: XmlNodeSet,
    nodesPath: readonly string[],
    namespace = '',
    filter?: ElementTest,
  ): XmlNodeSet {
    Guard.isDefined(parentXmlNode, 'parentXmlNode');
    Guard.isDefined(nodesPath, 'nodesPath');
    if (nodesPath.length === 0) return XmlNodeSet.of([]);
    let nodes = parentXmlNode;
    for (const step of XmlParser.getNodeNamesWithNamespace(nodesPath, namespace)) {
      nodes = nodes.children(hasName(step));
    }
    return filter && nodes.length > 0 ? nodes.filter(filter) : nodes;
  }

  /** The joined text of the walk's result, when not blank. */
  static getChildXmlNodeStringValue(
    parentXmlNode: XmlNodeSet,
    nodePath: readonly string[],
    namespace = '',
    filter?: ElementTest,
  ): string | undefined {
    Guard.isDefined(parentXmlNode, 'parentXmlNode');
    Guard.isDefined(nodePath, 'nodePath');
    return StringConverter.getStringValue(
      XmlParser.getChildXmlNodes(parentXmlNode, nodePath, namespace, filter).text(),
    );
  }

  static getChildXmlNodeIntValue(parent: XmlNodeSet, path: readonly string[], namespace = '') {
    return XmlParser.getChildXmlNodeValue(parent, path, namespace, StringConverter.getIntValue);
  }

  static getChildXmlNodeFloatValue(parent: XmlNodeSet, path: readonly string[], namespace = '') {
    return XmlParser.getChildXmlNodeValue(parent, path, namespace, StringConverter.getFloatValue);
  }

  static getChildXmlNodePositiveIntValue(parent: XmlNodeSet, path: readonly string[], namespace = '') {
    return XmlParser.getChildXmlNodeValue(parent, path, namespace, StringConverter.getPositiveIntValue);
  }

  static getChildXmlNodePositiveFloatValue(parent: XmlNodeSet, path: readonly string[], namespace = '') {
    return XmlParser.getChildXmlNodeValue(parent, path, namespace, StringConverter.getPositiveFloatValue);
  }

  static getChildXmlNodeBooleanValue(parent: XmlNodeSet, path: readonly string[], namespace = '') {
    return XmlParser.getChildXmlNodeValue(parent, path, namespace, StringConverter.getBooleanValue);
  }

  /** The prefixed element name, folded to lower case as the parser folds the document's names. */
  static getNodeNameWithNamespace(nodeName: string, namespace: string): string {
    const name = StringConverter.isStringValid(namespace) ? `${namespace}:${nodeName}` : nodeName;
    return name.toLowerCase();
  }

  static getNodeNamesWithNamespace(nodeNames: readonly string[], namespace: string): string[] {
    return nodeNames.map((nodeName) => XmlParser.getNodeNameWithNamespace(nodeName, namespace));
  }

  private static getChildXmlNodeValue<T>(
    parentXmlNode: XmlNodeSet,
    nodePath: readonly string[],
    namespace: string,
    transformationCallback: XmlTextTransformation<T>,
  ): T | undefined {
    Guard.isDefined(parentXmlNode, 'parentXmlNode');
    Guard.isDefined(nodePath, 'nodePath');
    Guard.isDefined(transformationCallback, 'transformationCallback');
    return transformationCallback(XmlParser.getChildXmlNodeStringValue(parentXmlNode, nodePath, namespace));
  }
}
