import { DeviceXmlNamespaces } from '../xml/device-xml-names.js';
import { XmlQuery } from '../xml/xml-query.js';
import type { XmlBody } from '../xml/xml-parser.js';
import type { IDeviceIdentification } from './device-records.js';

/** The identification document, read in lenient mode over the whole document. */
export class IdentificationReader {
  read(body: XmlBody | null | undefined): IDeviceIdentification {
    const query = XmlQuery.markup(body, DeviceXmlNamespaces.PUBLIC);
    const firstField = (name: string): string => query.all('Fields', name).first().text();
    const every = (name: string): string => query.all(name).text();
    const releaseName = every('FwReleaseName');
    return {
      model_name: firstField('ModelName'),
      model_number: firstField('ModelNumber'),
      part_number: firstField('PartNumber'),
      manufacturer: every('Manufacturer'),
      serial_number: firstField('SerialNumber'),
      friendly_name: every('FriendlyName'),
      device_region: every('DeviceRegion'),
      fw: {
        version: releaseName,
        release_name: releaseName,
        release_date: every('FwReleaseDate'),
        whatsnew: undefined,
      },
    };
  }
}
