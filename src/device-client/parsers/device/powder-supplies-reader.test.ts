import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const supply = (id: number, row: number) => `<tarsicqlx1:PowderSupply>
  <tarsicqlx1:ID>${id}</tarsicqlx1:ID><tarsicqlx1:Type>Cartridge</tarsicqlx1:Type><tarsicqlx1:IsPresent>true</tarsicqlx1:IsPresent>
  <tarsicqlx1:Description>
    <tarsicqlx1:Brand>B</tarsicqlx1:Brand><tarsicqlx1:OrderNumber>O-${id}</tarsicqlx1:OrderNumber>
    <tarsicqlx1:PartNumber>P-${id}</tarsicqlx1:PartNumber><tarsicqlx1:SerialNumber>S-${id}</tarsicqlx1:SerialNumber>
    <tarsicqlx1:Material><tarsicqlx1:Name>PA12</tarsicqlx1:Name></tarsicqlx1:Material>
  </tarsicqlx1:Description>
  <tarsicqlx1:Display><tarsicqlx1:Grid>
    <tarsicqlx1:Location><tarsicqlx1:Row>${row}</tarsicqlx1:Row></tarsicqlx1:Location>
    <tarsicqlx1:Size><tarsicqlx1:Rows>${row + 1}</tarsicqlx1:Rows><tarsicqlx1:Columns>2</tarsicqlx1:Columns></tarsicqlx1:Size>
  </tarsicqlx1:Grid></tarsicqlx1:Display>
  <tarsicqlx1:Status>
    <tarsicqlx1:Warranty>false</tarsicqlx1:Warranty><tarsicqlx1:StatusMessage>SupplyOk</tarsicqlx1:StatusMessage>
    <tarsicqlx1:LevelPercentage>45.5</tarsicqlx1:LevelPercentage>
  </tarsicqlx1:Status>
  <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/supplies/${id}"/></tarsicqlx1:Links>
</tarsicqlx1:PowderSupply>`;
const group = (id: number, level: string, ...supplies: string[]) => `<tarsicqlx1:PowderSupplyGroup>
  <tarsicqlx1:ID>${id}</tarsicqlx1:ID><tarsicqlx1:Type>Fresh</tarsicqlx1:Type><tarsicqlx1:IsPresent>True</tarsicqlx1:IsPresent>
  <tarsicqlx1:LevelPercentage>${level}</tarsicqlx1:LevelPercentage>
  <tarsicqlx1:Material><tarsicqlx1:Name>Material-${id}</tarsicqlx1:Name></tarsicqlx1:Material>
  <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/groups/${id}"/></tarsicqlx1:Links>
  ${supplies.join('')}
</tarsicqlx1:PowderSupplyGroup>`;
const document = (...groups: string[]) =>
  `<?xml version="1.0"?><tarsicqlx1:PowderSupplies>${groups.join('')}</tarsicqlx1:PowderSupplies>`;

describe('getPowderSupplies', () => {
  it('reads a cartridge field by field, with its group fields', () => {
    const { cartridges } = printer.getPowderSupplies(document(group(1, '80', supply(7, 3))));
    expect(cartridges).toEqual([
      {
        id: 7,
        groupType: 'Fresh',
        groupId: 1,
        groupLevelPercentage: 80,
        groupIsPresent: true,
        type: 'Cartridge',
        isPresent: true,
        brand: 'B',
        orderNumber: 'O-7',
        partNumber: 'P-7',
        serialNumber: 'S-7',
        location: { row: 3, column: undefined },
        warranty: false,
        statusMessage: { locString: 'SupplyOk' },
        levelPercentage: 45.5,
        materialName: { locString: 'PA12' },
        links: [{ rel: 'self', href: 'https://d/supplies/7' }],
      },
    ]);
  });

  it('takes the record fields from the last group and lists the cartridges of both in order', () => {
    const info = printer.getPowderSupplies(
      document(group(1, '80', supply(7, 3)), group(2, '20.5', supply(8, 4), supply(9, 5))),
    );
    expect(info).toMatchObject({
      id: 2,
      size: { rows: 5, columns: 2 },
      levelPercentage: 20.5,
      material: { locString: 'Material-2' },
      links: [{ rel: 'self', href: 'https://d/groups/2' }],
    });
    expect(info.cartridges.map(({ id, groupId }) => [id, groupId])).toEqual([
      [7, 1],
      [8, 2],
      [9, 2],
    ]);
  });

  it('answers the empty record for a blank body', () => {
    expect(printer.getPowderSupplies('')).toEqual({ cartridges: [], links: [] });
    expect(printer.getPowderSupplies(undefined)).toEqual({ cartridges: [], links: [] });
  });
});
