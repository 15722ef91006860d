/*
 * Feeds hand-written documents to `getDeviceMaintenance` and checks the wiper, filter and tank
 * lists, the rounding that differs between them and the results for missing fields or an empty
 * body. `maintenance` wraps finished parts in a root element with a self link, and `filter` makes
 * a part in which only the consumption varies.
 */
import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

/**
 * The value is inserted as it stands, so an empty string gives an element that is present but has
 * no text.
 */
const filter = (consumed: string) =>
  `<tarsicqlx1:Filter><tarsicqlx1:ID>F</tarsicqlx1:ID><tarsicqlx1:PercentageConsumed>${consumed}</tarsicqlx1:PercentageConsumed></tarsicqlx1:Filter>`;
/**
 * The root's own link stands beside the parts, some of which bring links too, so the reader has to
 * keep the document's link apart from theirs.
 */
const maintenance = (...parts: string[]) =>
  `<?xml version="1.0"?><tarsicqlx1:DeviceMaintenance>
    <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/maintenance"/></tarsicqlx1:Links>
    ${parts.join('')}
  </tarsicqlx1:DeviceMaintenance>`;

describe('getDeviceMaintenance', () => {
  it('reads wipers, filters and liquid tanks field by field', () => {
    const body = maintenance(
      `<tarsicqlx1:PrintheadWiper><tarsicqlx1:ID>2</tarsicqlx1:ID><tarsicqlx1:Status>Ok</tarsicqlx1:Status>
        <tarsicqlx1:Manufacturer>M</tarsicqlx1:Manufacturer><tarsicqlx1:PartNumber>W-1</tarsicqlx1:PartNumber>
        <tarsicqlx1:InstallationDate>2024-01</tarsicqlx1:InstallationDate>
        <tarsicqlx1:PercentageConsumed>12.1</tarsicqlx1:PercentageConsumed></tarsicqlx1:PrintheadWiper>`,
      `<tarsicqlx1:Filter><tarsicqlx1:ID>FilterA</tarsicqlx1:ID><tarsicqlx1:IsPresent>true</tarsicqlx1:IsPresent>
        <tarsicqlx1:StatusMessage>FilterOk</tarsicqlx1:StatusMessage><tarsicqlx1:Manufacturer>M</tarsicqlx1:Manufacturer>
        <tarsicqlx1:PartNumber>F-1</tarsicqlx1:PartNumber><tarsicqlx1:SerialNumber>FS-1</tarsicqlx1:SerialNumber>
        <tarsicqlx1:InstallationDate>2024-02</tarsicqlx1:InstallationDate>
        <tarsicqlx1:PercentageConsumed>42.5</tarsicqlx1:PercentageConsumed>
        <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/filters/a"/></tarsicqlx1:Links></tarsicqlx1:Filter>`,
      `<tarsicqlx1:LiquidTank><tarsicqlx1:ID>TankA</tarsicqlx1:ID><tarsicqlx1:IsPresent>false</tarsicqlx1:IsPresent>
        <tarsicqlx1:Type>Coolant</tarsicqlx1:Type><tarsicqlx1:StatusMessage>TankLow</tarsicqlx1:StatusMessage>
        <tarsicqlx1:OrderNumber>O</tarsicqlx1:OrderNumber><tarsicqlx1:PartNumber>T-1</tarsicqlx1:PartNumber>
        <tarsicqlx1:SerialNumber>TS-1</tarsicqlx1:SerialNumber><tarsicqlx1:LevelPercentage>20.5</tarsicqlx1:LevelPercentage>
        <tarsicqlx1:Links><tarsicqlx1:Link rel="self" uri="https://d/tanks/a"/></tarsicqlx1:Links></tarsicqlx1:LiquidTank>`,
    );
    // Each kind rounds in its own way: the wiper's 12.1 goes up to 13, the filter's 42.5 to 43 and
    // the tank's 20.5 to 21. The wiper's id is a number while the others stay text, and filters
    // and tanks repeat their id as the name. The wiper has no `IsPresent` element; it counts as
    // present because it has a part number.
    expect(printer.getDeviceMaintenance(body)).toEqual({
      link: { rel: 'self', href: 'https://d/maintenance' },
      printerCleaningKits: [
        {
          id: 2,
          status: 'Ok',
          manufacturer: 'M',
          partNumber: 'W-1',
          installationDate: '2024-01',
          percentageConsumed: 13,
          isPresent: true,
        },
      ],
      filters: [
        {
          id: 'FilterA',
          name: { locString: 'FilterA' },
          isPresent: true,
          statusMessage: { locString: 'FilterOk' },
          manufacturer: 'M',
          partNumber: 'F-1',
          serialNumber: 'FS-1',
          installationDate: '2024-02',
          percentageConsumed: 43,
          links: [{ rel: 'self', href: 'https://d/filters/a' }],
        },
      ],
      liquidTanks: [
        {
          id: 'TankA',
          name: { locString: 'TankA' },
          isPresent: false,
          type: { locString: 'Coolant' },
          statusMessage: { locString: 'TankLow' },
          orderNumber: 'O',
          partNumber: 'T-1',
          serialNumber: 'TS-1',
          levelPercentage: 21,
          links: [{ rel: 'self', href: 'https://d/tanks/a' }],
        },
      ],
    });
  });

  it('never rounds a filter up to 100 % and reads a missing consumption as not-a-number', () => {
    const consumed = ['99.7', '100', '42.5', '99.49', ''].map(
      (value) => printer.getDeviceMaintenance(maintenance(filter(value))).filters[0].percentageConsumed,
    );
    // From 99.5 on the value is floored, so 99.7 gives 99 and 100 stays 100. Below that it is
    // rounded: 42.5 gives 43 and 99.49 gives 99. The empty text is not-a-number, which fails the
    // limit check and survives the rounding; `toEqual` accepts it as equal to itself.
    expect(consumed).toEqual([99, 100, 43, 99, NaN]);
  });

  it('marks a wiper without part number as not present, and answers empty lists for an empty body', () => {
    const wiper = printer.getDeviceMaintenance(maintenance('<tarsicqlx1:PrintheadWiper/>'))
      .printerCleaningKits[0];
    // A wiper's missing numbers read as 0, unlike a filter's missing consumption, because the two
    // use different conversions.
    expect(wiper).toMatchObject({ id: 0, percentageConsumed: 0, isPresent: false });
    // An empty body is no error here: the lists are empty and the link record remains without an
    // address.
    expect(printer.getDeviceMaintenance('')).toEqual({
      link: { rel: 'self', href: undefined },
      printerCleaningKits: [],
      filters: [],
      liquidTanks: [],
    });
  });
});
