import { describe, expect, it } from 'vitest';
import { ProductionHashService } from '../common/index.js';
import { DEVICE_FAMILY_TABLE } from './device-family-table.js';
import { DeviceFamilyNames, DeviceTypes, type DeviceFamilyName, type DeviceType } from './device-family.js';
import { ModelNameDeviceFamilyResolver, PartNumberDeviceFamilyResolver } from './device-family-resolvers.js';
import { Valcorn } from './valcorn.js';

const resolver = new PartNumberDeviceFamilyResolver(new ModelNameDeviceFamilyResolver());

/** The families and types the device factory chooses its kinds by; every one must be reachable. */
const factoryChoices: Array<[DeviceFamilyName, DeviceType, boolean?]> = [
  [DeviceFamilyNames.Munvar, DeviceTypes.ProcessingStation],
  [DeviceFamilyNames.Fenwyr, DeviceTypes.ProcessingStation],
  [DeviceFamilyNames.Harrowen, DeviceTypes.Printer],
  [DeviceFamilyNames.Selkor, DeviceTypes.Printer],
  [DeviceFamilyNames.Generic, DeviceTypes.Printer],
  [DeviceFamilyNames.Embris, DeviceTypes.Printer, true],
  [DeviceFamilyNames.Embris, DeviceTypes.Printer, false],
  [DeviceFamilyNames.Gristol, DeviceTypes.ProcessingStation],
  [DeviceFamilyNames.Drosk, DeviceTypes.Printer],
  [DeviceFamilyNames.Ombrix, DeviceTypes.Printer],
  [DeviceFamilyNames.Yarvel, DeviceTypes.Printer],
  [DeviceFamilyNames.Tolsk, DeviceTypes.Printer],
  [DeviceFamilyNames.Varnis, DeviceTypes.Printer],
  [DeviceFamilyNames.Quessa, DeviceTypes.Printer],
  [DeviceFamilyNames.Lirrow, DeviceTypes.Printer],
  [DeviceFamilyNames.Lirrow, DeviceTypes.ProcessingStation],
  [DeviceFamilyNames.Pelmar, DeviceTypes.ProcessingStation],
  [DeviceFamilyNames.Tundel, DeviceTypes.Printer],
  [DeviceFamilyNames.Tundel, DeviceTypes.GenericProcessingStation],
  [DeviceFamilyNames.Generic, DeviceTypes.Generic],
  [DeviceFamilyNames.Generic, DeviceTypes.GenericProcessingStation],
];

describe('device family resolution', () => {
  it.each(factoryChoices)(
    '%s as %s (colour %s) is answered for its model name and each part number',
    (name, type, isColor) => {
      const rows = DEVICE_FAMILY_TABLE.filter(
        (row) =>
          row.family === name && row.type === type && (isColor === undefined || row.isColor === isColor),
      );
      expect(rows.length).toBeGreaterThan(0);
      for (const row of rows) {
        for (const partNumber of row.partNumbers) {
          expect(resolver.getDeviceFamily('no such model', partNumber)).toMatchObject({
            name,
            type,
            isColor: row.isColor,
          });
        }
      }
      const byModel = rows.map((row) => resolver.getDeviceFamily(row.modelName, 'unknown-part'));
      expect(byModel.some((family) => family.name === name && family.type === type)).toBe(true);
    },
  );

  it('answers only families and types that the device factory has a choice for', () => {
    const known = new Set(factoryChoices.map(([name, type]) => `${name}/${type}`));
    for (const row of DEVICE_FAMILY_TABLE) expect(known.has(`${row.family}/${row.type}`)).toBe(true);
  });

  it('gives every part number to one product only', () => {
    const partNumbers = DEVICE_FAMILY_TABLE.flatMap((row) =>
      row.partNumbers.map((part) => part.toLowerCase()),
    );
    expect(new Set(partNumbers).size).toBe(partNumbers.length);
  });

  it('prefers the part number over the model name, and falls back to the model name', () => {
    expect(resolver.getDeviceFamily('Embris 580', 'E5D81A')).toMatchObject({
      name: 'Embris',
      isColor: false,
    });
    expect(resolver.getDeviceFamily('Embris 580', 'ZZZ')).toMatchObject({ name: 'Embris', isColor: true });
    expect(resolver.getDeviceFamily('Embris 580', undefined)).toMatchObject({
      name: 'Embris',
      isColor: true,
    });
  });

  it('compares without regard to letter case and surrounding blanks', () => {
    expect(resolver.getDeviceFamily('  harrowen 5210 ', undefined).name).toBe('Harrowen');
    expect(resolver.getDeviceFamily('x', ' h5a11a ').name).toBe('Harrowen');
  });

  it.each([
    ['an unknown model', 'Mystery 9000', 'NOPE01'],
    ['an empty model', '', ''],
    ['no model at all', undefined, undefined],
  ])('answers Unknown for %s', (_what, modelName, partNumber) => {
    expect(resolver.getDeviceFamily(modelName, partNumber)).toEqual({
      name: 'Unknown',
      type: 'Unknown',
      visualizationMode: 'unknown',
      isColor: false,
    });
  });

  it('answers a fresh record each time, so a caller cannot change the table', () => {
    const family = resolver.getDeviceFamily('Selkor 6100', undefined);
    family.name = DeviceFamilyNames.Drosk;
    expect(resolver.getDeviceFamily('Selkor 6100', undefined).name).toBe('Selkor');
  });
});

describe('Valcorn', () => {
  const hash = new ProductionHashService();

  it('describes this server as a cloud device whose credentials key depends on the installation only', () => {
    const inFirst = new Valcorn('install-1', 'org-1', hash);
    const inSecond = new Valcorn('install-1', 'org-2', hash);
    const other = new Valcorn('install-2', 'org-1', hash);

    expect(inFirst).toMatchObject({ name: 'Valcorn', modelName: 'Valcorn', productNumber: 'VNBE00A' });
    expect(inFirst.serialNumber).toMatch(/^VN[0-9A-F]{10}$/);
    expect(new Valcorn('install-1', 'org-1', hash).serialNumber).toBe(inFirst.serialNumber);
    expect(inSecond.serialNumber).not.toBe(inFirst.serialNumber);
    expect(inSecond.host).toBe(inFirst.host);
    expect(new Valcorn('install-1', undefined, hash).host).toBe(inFirst.host);
    expect(other.host).not.toBe(inFirst.host);
  });

  it('needs the installation identifier', () => {
    expect(() => new Valcorn('', 'org', hash)).toThrow('identifier');
  });
});
