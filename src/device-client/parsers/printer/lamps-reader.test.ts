/*
 * Checks how the printer parser gathers heaters into lamp sets: which arrays count for a type,
 * which lamp gives the set its size, and how a document holding a single lamp is read. `heater`,
 * `array` and `heaters` nest to build the documents.
 */
import { describe, expect, it } from 'vitest';
import { GuardError } from '../../../platform/common/index.js';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

/**
 * Serial number, part number and link are derived from the id, so a field taken from the wrong
 * lamp shows. The row count differs between lamps to reveal which one supplied the size.
 */
const heater = (id: string, rows: number) => `<tarsicqlx1:Heater>
  <tarsicqlx1:ID>${id}</tarsicqlx1:ID><tarsicqlx1:IsPresent>true</tarsicqlx1:IsPresent>
  <tarsicqlx1:Display><tarsicqlx1:Grid>
    <tarsicqlx1:Location><tarsicqlx1:Row>1</tarsicqlx1:Row><tarsicqlx1:Column>2</tarsicqlx1:Column></tarsicqlx1:Location>
    <tarsicqlx1:Size><tarsicqlx1:Rows>${rows}</tarsicqlx1:Rows><tarsicqlx1:Columns>4</tarsicqlx1:Columns></tarsicqlx1:Size>
  </tarsicqlx1:Grid></tarsicqlx1:Display>
  <tarsicqlx1:Description>
    <tarsicqlx1:SerialNumber>S-${id}</tarsicqlx1:SerialNumber><tarsicqlx1:PartNumber>P-${id}</tarsicqlx1:PartNumber>
    <tarsicqlx1:FirstInstallationDate>2024-01</tarsicqlx1:FirstInstallationDate><tarsicqlx1:UsageTime>300</tarsicqlx1:UsageTime>
  </tarsicqlx1:Description>
  <tarsicqlx1:Status><tarsicqlx1:Warranty>false</tarsicqlx1:Warranty><tarsicqlx1:StatusMessage>LampOk</tarsicqlx1:StatusMessage></tarsicqlx1:Status>
  <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/heaters/${id}"/></tarsicqlx1:Links>
</tarsicqlx1:Heater>`;
const array = (type: string, ...heaters: string[]) =>
  `<tarsicqlx1:HeaterArray><tarsicqlx1:Type>${type}</tarsicqlx1:Type>${heaters.join('')}</tarsicqlx1:HeaterArray>`;
const heaters = (...arrays: string[]) =>
  `<?xml version="1.0"?><tarsicqlx1:Heaters>${arrays.join('')}</tarsicqlx1:Heaters>`;

describe('lamp sets', () => {
  // The fusing arrays are split by another type, and one array differs only in the case of its
  // type, so it must join neither set.
  const body = heaters(
    array('Fusing', heater('f1', 1)),
    array('ZenitalHeating', heater('z1', 9)),
    array('fusing', heater('lower-case', 7)),
    array('Fusing', heater('f2', 2), heater('f3', 3)),
  );

  it('reads a lamp field by field', () => {
    // The grid's size goes to the set and its location to the lamp. `usageTime` stays text.
    expect(printer.getHeatingLamps(body)).toEqual({
      size: { rows: 9, columns: 4 },
      lamps: [
        {
          id: 'z1',
          isPresent: true,
          location: { row: 1, column: 2 },
          serialNumber: 'S-z1',
          partNumber: 'P-z1',
          firstInstallationDate: '2024-01',
          usageTime: '300',
          warranty: false,
          statusMessage: { locString: 'LampOk' },
          links: [{ rel: 'self', href: 'https://d/heaters/z1' }],
        },
      ],
    });
  });

  it('collects the lamps of every array of the exact type, sized by the last one', () => {
    const fusing = printer.getFusingLamps(body);
    expect(fusing.lamps.map((lamp) => lamp.id)).toEqual(['f1', 'f2', 'f3']);
    // Rows 2 belongs to f2, the first lamp of the last matching array; f1 would give 1 and f3
    // would give 3.
    expect(fusing.size).toEqual({ rows: 2, columns: 4 });
  });

  it('leaves the size an empty record when no array has the type, and fails on an empty body', () => {
    expect(printer.getFusingLamps(heaters(array('ZenitalHeating', heater('z1', 1))))).toEqual({
      size: {},
      lamps: [],
    });
    // Unlike the maintenance document, an empty body is refused here instead of giving an empty
    // set.
    expect(() => printer.getFusingLamps('')).toThrow(GuardError);
  });

  it('reads one lamp, without a location or size that is not valid', () => {
    // Two faults at once: without its row the location is incomplete, and -1 rows make the size
    // invalid. Each is dropped by itself and the lamp is kept.
    const lamp = heater('f9', -1).replace('<tarsicqlx1:Row>1</tarsicqlx1:Row>', '');
    const read = printer.getFusingLamp(`<?xml version="1.0"?>${lamp}`);
    expect(read.size).toBeUndefined();
    expect(read.lamps).toHaveLength(1);
    expect(read.lamps[0]).toMatchObject({ id: 'f9', location: undefined });
    // A lone heater has no array and so no type to check, which is why both methods give the same
    // record.
    expect(printer.getHeatingLamp(`<?xml version="1.0"?>${lamp}`)).toEqual(read);
  });
});
