import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

describe('getPrintheads', () => {
  it('reads a print head field by field, its usage counters only when given', () => {
    const body = `<?xml version="1.0"?><tarsicqlx1:PrintHeads>
      <tarsicqlx1:PrintHead>
        <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/printheads/1"/></tarsicqlx1:Links>
        <tarsicqlx1:ID>1</tarsicqlx1:ID><tarsicqlx1:IsPresent>true</tarsicqlx1:IsPresent>
        <tarsicqlx1:PartNumber>PH-1</tarsicqlx1:PartNumber><tarsicqlx1:SerialNumber>S-1</tarsicqlx1:SerialNumber>
        <tarsicqlx1:UUID>u-1</tarsicqlx1:UUID><tarsicqlx1:Manufacturer>M</tarsicqlx1:Manufacturer>
        <tarsicqlx1:ManufacturingDate>2023-01</tarsicqlx1:ManufacturingDate>
        <tarsicqlx1:FirstInstallationDate>2023-02</tarsicqlx1:FirstInstallationDate>
        <tarsicqlx1:UsageTime>1234h</tarsicqlx1:UsageTime>
        <tarsicqlx1:Warranty>TRUE</tarsicqlx1:Warranty><tarsicqlx1:StatusMessage>PrintheadOk</tarsicqlx1:StatusMessage>
        <tarsicqlx1:Location><tarsicqlx1:Row>0</tarsicqlx1:Row><tarsicqlx1:Column>2</tarsicqlx1:Column></tarsicqlx1:Location>
      </tarsicqlx1:PrintHead>
      <tarsicqlx1:PrintHead><tarsicqlx1:AgentUsed>55</tarsicqlx1:AgentUsed></tarsicqlx1:PrintHead>
    </tarsicqlx1:PrintHeads>`;
    const [first, second] = printer.getPrintheads(body);
    expect(first).toEqual({
      links: [{ rel: 'self', href: 'https://d/printheads/1' }],
      id: '1',
      isPresent: true,
      partNumber: 'PH-1',
      serialNumber: 'S-1',
      UUID: 'u-1',
      manufacturer: 'M',
      manufacturingDate: '2023-01',
      firstInstallationDate: '2023-02',
      installationDate: '',
      usageTime: 1234,
      warranty: true,
      statusMessage: { locString: 'PrintheadOk' },
      location: { row: 0, column: 2 },
    });
    expect(first).not.toHaveProperty('agentUsed');
    expect(second).not.toHaveProperty('usageTime');
    expect(second.agentUsed).toBe(55);
    expect(second.location.row).toBeNaN();
  });
});
