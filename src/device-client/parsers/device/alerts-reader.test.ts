/*
 * Checks the alerts document as read through the printer parser: how fields and links are taken,
 * what missing parts give, and how an alert without a usable id gets a stable one. The small
 * helpers build the markup, so each case shows just the elements it depends on.
 */
import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const alert = (inner: string) => `<tarsicqlx1:Alert>${inner}</tarsicqlx1:Alert>`;
const alerts = (...items: string[]) =>
  `<?xml version="1.0"?><tarsicqlx1:Alerts>${items.join('')}</tarsicqlx1:Alerts>`;
const withoutId = alert(`<tarsicqlx1:Message>SupplyLow</tarsicqlx1:Message>
  <tarsicqlx1:Severity>Warning</tarsicqlx1:Severity><tarsicqlx1:Timestamp>2024-05-01T10:00:00Z</tarsicqlx1:Timestamp>
  <tarsicqlx1:Link rel="supply" uri="https://d/TARSIC-QLX/PI/1.9/Agents/1"/>`);

describe('getAlerts', () => {
  it('reads an alert field by field, taking the first of two links', () => {
    // The MESSAGE element and the URI attribute are in upper case on purpose: the lenient reading
    // must still find them under the names Message and uri.
    const body = alerts(
      alert(`<tarsicqlx1:ID>12</tarsicqlx1:ID><tarsicqlx1:MESSAGE>PrintheadMissing</tarsicqlx1:MESSAGE>
        <tarsicqlx1:Severity>Error</tarsicqlx1:Severity><tarsicqlx1:Timestamp>2024-05-01T09:00:00Z</tarsicqlx1:Timestamp>
        <tarsicqlx1:Link rel="printhead" URI="https://d/TARSIC-QLX/PI/1.9/PrintHeads/2"/>
        <tarsicqlx1:Link rel="other" uri="https://d/other"/>`),
    );
    expect(printer.getAlerts(body)).toEqual([
      {
        id: 12,
        message: { locString: 'PrintheadMissing' },
        severity: 'Error',
        timestamp: '2024-05-01T09:00:00Z',
        element: 'printhead',
        links: [{ rel: 'printhead', href: 'https://d/TARSIC-QLX/PI/1.9/PrintHeads/2' }],
      },
    ]);
  });

  it('gives an alert without link no element and one link with neither part', () => {
    const [read] = printer.getAlerts(alerts(alert('<tarsicqlx1:ID>3</tarsicqlx1:ID>')));
    expect(read.element).toBeUndefined();
    // The links array has one entry even without a Link element, so callers can take links[0]
    // without testing the length.
    expect(read.links).toEqual([{ rel: undefined, href: undefined }]);
  });

  it('gives an alert without an id of its own the same safe sixteen-digit id on every read', () => {
    // An id of 0 counts as missing. The id is not among the hashed fields (message, relation,
    // address and timestamp), so this alert must get the same derived id as the one with no ID
    // element.
    const withZero = withoutId.replace(
      '<tarsicqlx1:Message>',
      '<tarsicqlx1:ID>0</tarsicqlx1:ID><tarsicqlx1:Message>',
    );
    const first = printer.getAlerts(alerts(withoutId, withZero));
    const second = printer.getAlerts(alerts(withoutId, withZero));
    expect(second).toEqual(first);
    for (const { id } of first) {
      // Thirteen hex digits reach at most 4503599627370495; added to 1e15 that is
      // 5503599627370495, below the safe limit of 9007199254740991 and still sixteen digits long.
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(String(id)).toHaveLength(16);
    }
    // Same content, same id; other content, another id.
    expect(first[1].id).toBe(first[0].id);
    // The message text is part of the hashed content, so changing it alone is enough to change the
    // id.
    const otherMessage = printer.getAlerts(alerts(withoutId.replace('SupplyLow', 'SupplyOut')));
    expect(otherMessage[0].id).not.toBe(first[0].id);
  });

  it('answers an empty list for an empty body', () => {
    expect(printer.getAlerts('')).toEqual([]);
  });
});
