import { createHash } from 'node:crypto';
import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { TextConversions } from '../xml/text-conversions.js';
import { XmlQuery } from '../xml/xml-query.js';
import type { XmlBody, XmlNodeSet } from '../xml/xml-parser.js';
import type { Alert } from './device-records.js';

// Ids made for alerts the device gave none: sixteen digits, well inside the safe-integer range.
const DERIVED_ID_BASE = 1e15;
const DERIVED_ID_HEX_DIGITS = 13;

/** The alerts document, read in lenient mode: one alert per `Alert` element. */
export class AlertsReader {
  read(body: XmlBody | null | undefined): Alert[] {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    return XmlQuery.each(query.all('Alert')).map((alert) => this.readAlert(query, alert));
  }

  private readAlert(query: XmlQuery, alert: XmlNodeSet): Alert {
    const link = query.inside(alert, 'Link').first();
    const relation = XmlQuery.attribute(link, DeviceLinkNames.RELATION_ATTRIBUTE);
    const uri = XmlQuery.attribute(link, DeviceLinkNames.URI_ATTRIBUTE);
    const record: Alert = {
      id: TextConversions.leadingInteger(query.inside(alert, 'ID').text()),
      message: { locString: query.firstTextInside(alert, 'Message') },
      severity: query.firstTextInside(alert, 'Severity'),
      timestamp: query.firstTextInside(alert, 'Timestamp'),
      element: relation,
      links: [{ rel: relation, href: uri }],
    };
    if (Number.isNaN(record.id) || record.id === 0) record.id = AlertsReader.deriveId(record);
    return record;
  }

  /**
   * An alert without an id of its own gets one made from its content, so that the same alert
   * keeps the same id from one read to the next and an unchanged list compares equal.
   */
  static deriveId(alert: Pick<Alert, 'message' | 'links' | 'timestamp'>): number {
    const [link] = alert.links;
    const content = JSON.stringify([alert.message.locString, link?.rel, link?.href, alert.timestamp]);
    const digest = createHash('sha256').update(content).digest('hex');
    return DERIVED_ID_BASE + parseInt(digest.slice(0, DERIVED_ID_HEX_DIGITS), 16);
  }
}
