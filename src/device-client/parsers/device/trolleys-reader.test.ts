import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const trolleys = `<?xml version="1.0"?>
<tarsicqlx1:Trolleys>
  <tarsicqlx1:Trolley>
    <tarsicqlx1:ID>T-1</tarsicqlx1:ID>
    <tarsicqlx1:Description>
      <tarsicqlx1:Name>Trolley one</tarsicqlx1:Name>
      <tarsicqlx1:PartNumber>TP-1</tarsicqlx1:PartNumber>
      <tarsicqlx1:SerialNumber>TS-1</tarsicqlx1:SerialNumber>
    </tarsicqlx1:Description>
    <tarsicqlx1:IsPresent>TRUE</tarsicqlx1:IsPresent>
    <tarsicqlx1:Status><tarsicqlx1:StatusMessage>TROLLEYMATERIALINSIDE</tarsicqlx1:StatusMessage></tarsicqlx1:Status>
    <tarsicqlx1:LoadPercentage>57.5</tarsicqlx1:LoadPercentage>
    <tarsicqlx1:RecycledPercentage>abc</tarsicqlx1:RecycledPercentage>
    <tarsicqlx1:Material><tarsicqlx1:Name>PA12</tarsicqlx1:Name></tarsicqlx1:Material>
    <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/TARSIC-QLX/PI/1.9/Trolleys/T-1"/></tarsicqlx1:Links>
  </tarsicqlx1:Trolley>
  <tarsicqlx1:TROLLEY>
    <tarsicqlx1:Description/>
    <tarsicqlx1:IsPresent>false</tarsicqlx1:IsPresent>
  </tarsicqlx1:TROLLEY>
</tarsicqlx1:Trolleys>`;

describe('getTrolleys', () => {
  it('reads each trolley field by field', () => {
    const [first, second] = printer.getTrolleys(trolleys);
    expect(first).toEqual({
      id: 'T-1',
      name: 'Trolley one',
      partNumber: 'TP-1',
      serialNumber: 'TS-1',
      isPresent: true,
      trolleyStatusMessage: { locString: 'TROLLEYMATERIALINSIDE' },
      loadPercentage: 58,
      recycledPercentage: NaN,
      printableHeight: undefined,
      materialName: { locString: 'PA12' },
      links: [{ rel: 'self', href: 'https://d/TARSIC-QLX/PI/1.9/Trolleys/T-1' }],
    });
    // The self-closed description holds nothing; the trolley's other fields are still its own.
    expect(second).toMatchObject({ id: undefined, name: undefined, isPresent: false, links: [] });
    expect(JSON.parse(JSON.stringify(first)).recycledPercentage).toBeNull();
  });
});
