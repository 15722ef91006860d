import { Guard } from '../../../platform/common/index.js';
import { XmlParser, type XmlDocument, type XmlNodeSet } from './xml-parser.js';
import type { ElementTest } from './xml-node-set.js';

/** Lookups bound to one prefix for document-wide names and one (maybe none) for child paths. */
export interface IDeviceApiXmlParser {
  readonly rootNodesXmlNamespace: string;
  readonly childNodesXmlNamespace: string;
  getRootXmlNodes(document: XmlDocument, nodeName: string): XmlNodeSet;
  getChildXmlNodes(parent: XmlNodeSet, path: readonly string[], filter?: ElementTest): XmlNodeSet;
  getChildXmlNodeStringValue(parent: XmlNodeSet, path: readonly string[]): string | undefined;
  getChildXmlNodeIntValue(parent: XmlNodeSet, path: readonly string[]): number | undefined;
  getChildXmlNodeFloatValue(parent: XmlNodeSet, path: readonly string[]): number | undefined;
  getChildXmlNodePositiveIntValue(parent: XmlNodeSet, path: readonly string[]): number | undefined;
  getChildXmlNodePositiveFloatValue(parent: XmlNodeSet, path: readonly string[]): number | undefined;
  getChildXmlNodeBooleanValue(parent: XmlNodeSet, path: readonly string[]): boolean | undefined;
}

export class DeviceApiXmlParser implements IDeviceApiXmlParser {
  readonly rootNodesXmlNamespace: string;
  readonly childNodesXmlNamespace: string;

  constructor(rootNodesXmlNamespace: string, childNodesXmlNamespace: string) {
    this.rootNodesXmlNamespace = Guard.isDefinedAndNotEmpty(rootNodesXmlNamespace, 'rootNodesXmlNamespace');
    Guard.isDefined(childNodesXmlNamespace, 'childNodesXmlNamespace');
    this.childNodesXmlNamespace = childNodesXmlNamespace;
  }

  getRootXmlNodes(document: XmlDocument, nodeName: string): XmlNodeSet {
    return XmlParser.getXmlNodes(document, nodeName, this.rootNodesXmlNamespace);
  }

  getChildXmlNodes(parent: XmlNodeSet, path: readonly string[], filter?: ElementTest): XmlNodeSet {
    return XmlParser.getChildXmlNodes(parent, path, this.childNodesXmlNamespace, filter);
  }

  getChildXmlNodeStringValue(parent: XmlNodeSet, path: readonly string[]): string | undefined {
    return XmlParser.getChildXmlNodeStringValue(parent, path, this.childNodesXmlNamespace);
  }

  getChildXmlNodeIntValue(parent: XmlNodeSet, path: readonly string[]): number | undefined {
    return XmlParser.getChildXmlNodeIntValue(parent, path, this.childNodesXmlNamespace);
  }

  getChildXmlNodeFloatValue(parent: XmlNodeSet, path: readonly string[]): number | undefined {
    return XmlParser.getChildXmlNodeFloatValue(parent, path, this.childNodesXmlNamespace);
  }

  getChildXmlNodePositiveIntValue(parent: XmlNodeSet, path: readonly string[]): number | undefined {
    return XmlParser.getChildXmlNodePositiveIntValue(parent, path, this.childNodesXmlNamespace);
  }

  getChildXmlNodePositiveFloatValue(parent: XmlNodeSet, path: readonly string[]): number | undefined {
    return XmlParser.getChildXmlNodePositiveFloatValue(parent, path, this.childNodesXmlNamespace);
  }

  getChildXmlNodeBooleanValue(parent: XmlNodeSet, path: readonly string[]): boolean | undefined {
    return XmlParser.getChildXmlNodeBooleanValue(parent, path, this.childNodesXmlNamespace);
  }
}
