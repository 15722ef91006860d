import { DeviceLinkNames, DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { XmlQuery } from '../xml/xml-query.js';
import type { XmlBody } from '../xml/xml-parser.js';
import type { DeviceStatusResource, Link } from './device-records.js';
import { RecordValidity } from './record-validity.js';

/** The device status document, read in lenient mode over the whole document. */
export class DeviceStatusReader {
  read(body: XmlBody | null | undefined): DeviceStatusResource {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    const linkOf = (relation: string): Link => ({
      rel: relation,
      href: XmlQuery.attribute(
        query.withRelation(query.all('Links'), relation),
        DeviceLinkNames.URI_ATTRIBUTE,
      ),
    });
    return {
      mostRelevantStatus: { locString: query.all('MostRelevantStatus').first().text() },
      severity: { locString: query.all('Severity').first().text() },
      statusList: XmlQuery.each(query.all('StatusList', 'Status')).map((status) => status.text()),
      ongoingActivities: XmlQuery.each(query.all('OngoingActivities', 'Activity')).map((activity) =>
        query.firstTextInside(activity, 'Name'),
      ),
      links: [linkOf(DeviceLinkNames.SELF_RELATION), linkOf('alerts')].filter((link) =>
        RecordValidity.isILinkValid(link),
      ),
    };
  }
}
