import { describe, expect, it } from 'vitest';
import { GuardError } from '../../../platform/common/index.js';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const identification = `<?xml version="1.0"?>
<tarsicqlx1:Identification xmlns:tarsicqlx1="urn:device:public">
  <tarsicqlx1:Fields>
    <tarsicqlx1:ModelName>Model A</tarsicqlx1:ModelName>
    <tarsicqlx1:MODELNUMBER>M-1</tarsicqlx1:MODELNUMBER>
    <tarsicqlx1:partnumber>PN-1</tarsicqlx1:partnumber>
    <tarsicqlx1:SerialNumber>SN-1</tarsicqlx1:SerialNumber>
  </tarsicqlx1:Fields>
  <tarsicqlx1:PartNumber>outside-fields</tarsicqlx1:PartNumber>
  <tarsicqlx1:Manufacturer>Maker</tarsicqlx1:Manufacturer>
  <tarsicqlx1:FriendlyName>Line 3</tarsicqlx1:FriendlyName>
  <tarsicqlx1:DeviceRegion>EU</tarsicqlx1:DeviceRegion>
  <tarsicqlx1:Firmware>
    <tarsicqlx1:FwReleaseName>R2.1</tarsicqlx1:FwReleaseName>
    <tarsicqlx1:FwReleaseDate>2024-02-01</tarsicqlx1:FwReleaseDate>
  </tarsicqlx1:Firmware>
</tarsicqlx1:Identification>`;

describe('getIdentification', () => {
  it('reads every field, the firmware version being its release name', () => {
    expect(printer.getIdentification(identification)).toEqual({
      model_name: 'Model A',
      model_number: 'M-1',
      part_number: 'PN-1',
      manufacturer: 'Maker',
      serial_number: 'SN-1',
      friendly_name: 'Line 3',
      device_region: 'EU',
      fw: { version: 'R2.1', release_name: 'R2.1', release_date: '2024-02-01', whatsnew: undefined },
    });
  });

  it('answers empty texts for an empty or foreign document and fails only without a body', () => {
    const empty = { model_name: '', manufacturer: '', fw: { version: '', release_name: '' } };
    expect(printer.getIdentification('')).toMatchObject(empty);
    expect(printer.getIdentification('<html><body>Not found</body></html>')).toMatchObject(empty);
    expect(() => printer.getIdentification(undefined)).toThrow(GuardError);
  });
});
