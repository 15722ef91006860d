import { describe, expect, it } from 'vitest';
import { GuardError, ResourceLimits } from '../../../platform/common/index.js';
import { DocumentTooDeepError } from './nesting-limited-parse.js';
import { DeviceApiXmlParser } from './device-api-xml-parser.js';
import { XmlParser } from './xml-parser.js';
import { AttributeTest, XmlQuery } from './xml-query.js';

const P = 'tarsicqlx1';

const nested = `<?xml version="1.0" encoding="UTF-8"?>
<tarsicqlx1:Root xmlns:tarsicqlx1="urn:example:public">
  <tarsicqlx1:Group><tarsicqlx1:Item><tarsicqlx1:Value>1</tarsicqlx1:Value></tarsicqlx1:Item></tarsicqlx1:Group>
  <tarsicqlx1:GROUP><tarsicqlx1:item><tarsicqlx1:value>2</tarsicqlx1:value></tarsicqlx1:item></tarsicqlx1:GROUP>
  <tarsicqlx1:Deep><tarsicqlx1:Wrapper><tarsicqlx1:Item><tarsicqlx1:Value>9</tarsicqlx1:Value></tarsicqlx1:Item></tarsicqlx1:Wrapper></tarsicqlx1:Deep>
</tarsicqlx1:Root>`;

describe('XmlParser loading', () => {
  it('fails in XML mode on an absent or empty body, naming the guard', () => {
    expect(() => XmlParser.loadXml(undefined)).toThrow(new GuardError('data'));
    expect(() => XmlParser.loadXml('')).toThrow(new GuardError('data.toString()'));
    expect(() => XmlParser.loadXml(Buffer.from(''))).toThrow(new GuardError('data.toString()'));
  });

  it('loads an empty body in lenient mode as a document that matches nothing', () => {
    expect(XmlParser.getXmlNodes(XmlParser.loadMarkup(''), 'Root', P)).toHaveLength(0);
    expect(() => XmlParser.loadMarkup(null)).toThrow(new GuardError('data'));
  });

  it('never fails on a document that is not well-formed', () => {
    for (const load of [XmlParser.loadXml, XmlParser.loadMarkup]) {
      const document = load('{"not": "xml"} <<< <tarsicqlx1:Open>');
      expect(XmlParser.getXmlNodes(document, 'Root', P)).toHaveLength(0);
    }
  });

  it('folds element and attribute names in both modes, so queries match in any letter case', () => {
    const body = `<tarsicqlx1:MqttConfiguration URI="u"><tarsicqlx1:HOST>h</tarsicqlx1:HOST></tarsicqlx1:MqttConfiguration>`;
    for (const document of [XmlParser.loadXml(body), XmlParser.loadMarkup(body)]) {
      const roots = XmlParser.getXmlNodes(document, 'MQTTCONFIGURATION', P);
      expect(roots.attr('uri')).toBe('u');
      expect(XmlParser.getChildXmlNodeStringValue(roots, ['host'], P)).toBe('h');
    }
  });

  it('compares attribute values exactly in both modes unless the test asks otherwise', () => {
    const body = `<tarsicqlx1:Links><tarsicqlx1:Link rel="Self" uri="wrong"/><tarsicqlx1:Link rel="self" method="Get" uri="right"/></tarsicqlx1:Links>`;
    for (const document of [XmlParser.loadXml(body), XmlParser.loadMarkup(body)]) {
      const links = XmlParser.getXmlNodes(document, 'Links', P);
      const self = XmlParser.getChildXmlNodes(links, ['Link'], P, AttributeTest.equals('rel', 'self'));
      expect(self.toArray().map((link) => link.attribs['uri'])).toEqual(['right']);
      expect(
        XmlParser.getChildXmlNodes(links, ['Link'], P, AttributeTest.equals('method', 'get')),
      ).toHaveLength(0);
      expect(
        XmlParser.getChildXmlNodes(links, ['Link'], P, AttributeTest.equalsIgnoringCase('method', 'get')),
      ).toHaveLength(1);
    }
  });

  it('closes self-closed elements in lenient mode instead of swallowing their siblings', () => {
    const body = `<tarsicqlx1:Trolley><tarsicqlx1:Description/><tarsicqlx1:ID>T1</tarsicqlx1:ID></tarsicqlx1:Trolley>`;
    const query = XmlQuery.markup(body, P);
    expect(query.all('Description').children()).toHaveLength(0);
    expect(query.all('Trolley').children()).toHaveLength(2);
    expect(query.all('Trolley', 'ID').toArray()[0]?.parent).toBe(query.all('Trolley').toArray()[0]);
  });

  it('matches prefixes literally: another prefix bound to the same namespace matches nothing', () => {
    const body = `<pub:Root xmlns:pub="urn:example:public"><pub:Item>x</pub:Item></pub:Root>`;
    expect(XmlParser.getXmlNodes(XmlParser.loadXml(body), 'Item', P)).toHaveLength(0);
    expect(XmlParser.getXmlNodes(XmlParser.loadXml(body), 'Item', 'pub')).toHaveLength(1);
  });
});

describe('XmlParser lookups', () => {
  const document = XmlParser.loadXml(nested);

  it('finds a name at any depth and answers an empty set when there is none', () => {
    expect(XmlParser.getXmlNodes(document, 'Item', P)).toHaveLength(3);
    const missing = XmlParser.getXmlNodes(document, 'Missing', P);
    expect(missing).toHaveLength(0);
    expect(XmlParser.getChildXmlNodeIntValue(missing, ['Value'], P)).toBeUndefined();
  });

  it('walks direct children only, collecting the matches of every element of a step', () => {
    const root = XmlParser.getXmlNodes(document, 'Root', P);
    const items = XmlParser.getChildXmlNodes(root, ['Group', 'Item'], P);
    expect(items).toHaveLength(2);
    expect(XmlParser.getChildXmlNodeStringValue(root, ['Group', 'Item', 'Value'], P)).toBe('12');
    expect(XmlParser.getChildXmlNodeIntValue(root, ['Group', 'Item', 'Value'], P)).toBe(12);
    // The item under Deep/Wrapper is not a child of Deep.
    expect(XmlParser.getChildXmlNodes(root, ['Deep', 'Item'], P)).toHaveLength(0);
    expect(XmlParser.getChildXmlNodes(root, [], P)).toHaveLength(0);
  });

  it('guards against a missing context, path or conversion', () => {
    const root = XmlParser.getXmlNodes(document, 'Root', P);
    const absent = undefined as never;
    expect(() => XmlParser.getChildXmlNodes(absent, ['a'])).toThrow(new GuardError('parentXmlNode'));
    expect(() => XmlParser.getChildXmlNodes(root, absent)).toThrow(new GuardError('nodesPath'));
    expect(() => XmlParser.getChildXmlNodeStringValue(root, absent)).toThrow(new GuardError('nodePath'));
    expect(() => XmlParser.getChildXmlNodeIntValue(root, absent)).toThrow(new GuardError('nodePath'));
  });

  it('prefixes and folds the name as the parser folds the document', () => {
    expect(XmlParser.getNodeNameWithNamespace('ID', P)).toBe('tarsicqlx1:id');
    expect(XmlParser.getNodeNamesWithNamespace(['Trees', 'Tree'], '  ')).toEqual(['trees', 'tree']);
  });
});

describe('DeviceApiXmlParser', () => {
  it('needs a root prefix but accepts an empty child prefix', () => {
    expect(() => new DeviceApiXmlParser('', '')).toThrow(new GuardError('rootNodesXmlNamespace'));
    expect(() => new DeviceApiXmlParser('zewn', undefined as never)).toThrow(
      new GuardError('childNodesXmlNamespace'),
    );
  });

  it('looks roots up with one prefix and children with the other', () => {
    const reader = new DeviceApiXmlParser('zewn', '');
    const document = XmlParser.loadXml(
      `<zewn:Broker><Port>1883</Port><zewn:Port>1</zewn:Port></zewn:Broker>`,
    );
    const roots = reader.getRootXmlNodes(document, 'Broker');
    expect(reader.getChildXmlNodeIntValue(roots, ['Port'])).toBe(1883);
  });
});

describe('XmlParser nesting limit', () => {
  const nestedDocument = (depth: number) =>
    `${'<tarsicqlx1:Level>'.repeat(depth - 1)}<tarsicqlx1:Value>x</tarsicqlx1:Value>${'</tarsicqlx1:Level>'.repeat(depth - 1)}`;

  it.each([
    ['XML', XmlParser.loadXml],
    ['markup', XmlParser.loadMarkup],
  ])('in %s mode reads a document at the limit and refuses one a level deeper', (_mode, load) => {
    const atLimit = load(nestedDocument(ResourceLimits.maxElementDepth));
    expect(XmlParser.getXmlNodes(atLimit, 'Value', P).text()).toBe('x');
    expect(() => load(nestedDocument(ResourceLimits.maxElementDepth + 1))).toThrow(DocumentTooDeepError);
  });

  it('refuses 200,000 nested elements at once instead of holding the event loop', () => {
    const started = performance.now();
    expect(() => XmlParser.loadXml(nestedDocument(200_000))).toThrow(
      'the device document nests elements deeper than 256 levels',
    );
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
