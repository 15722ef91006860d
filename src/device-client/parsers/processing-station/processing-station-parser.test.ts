import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const processingStation = parsers.create(ParserType.ProcessingStation);

describe('getPowderTanks', () => {
  it('reads a tank field by field, its material below its status', () => {
    const body = `<?xml version="1.0"?><tarsicqlx1:PowderTanks><tarsicqlx1:PowderTank>
      <tarsicqlx1:ID>3</tarsicqlx1:ID><tarsicqlx1:IsPresent>true</tarsicqlx1:IsPresent><tarsicqlx1:Type>Recycled</tarsicqlx1:Type>
      <tarsicqlx1:Description><tarsicqlx1:Name>Tank 3</tarsicqlx1:Name>
        <tarsicqlx1:Material><tarsicqlx1:Name>not this one</tarsicqlx1:Name></tarsicqlx1:Material></tarsicqlx1:Description>
      <tarsicqlx1:Status><tarsicqlx1:StatusMessage>TankOk</tarsicqlx1:StatusMessage>
        <tarsicqlx1:LevelPercentage>64.5</tarsicqlx1:LevelPercentage>
        <tarsicqlx1:Material><tarsicqlx1:Name>PA12</tarsicqlx1:Name></tarsicqlx1:Material></tarsicqlx1:Status>
      <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/TARSIC-QLX/PSI/1.9/PowderTanks/3"/></tarsicqlx1:Links>
    </tarsicqlx1:PowderTank><tarsicqlx1:POWDERTANK/></tarsicqlx1:PowderTanks>`;
    const [tank, empty] = processingStation.getPowderTanks(body);
    expect(tank).toEqual({
      id: 3,
      isPresent: true,
      type: 'Recycled',
      statusMessage: { locString: 'TankOk' },
      name: 'Tank 3',
      levelPercentage: 64.5,
      materialName: { locString: 'PA12' },
      links: [{ rel: 'self', href: 'https://d/TARSIC-QLX/PSI/1.9/PowderTanks/3' }],
    });
    expect(empty).toMatchObject({ id: undefined, materialName: { locString: undefined } });
  });

  it('answers the empty list for a blank body', () => {
    expect(processingStation.getPowderTanks(' ')).toEqual([]);
  });
});
