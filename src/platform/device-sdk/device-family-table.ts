import {
  DeviceFamilyNames,
  DeviceTypes,
  VisualizationModes,
  type DeviceFamily,
  type DeviceFamilyName,
  type DeviceType,
  type VisualizationMode,
} from './device-family.js';

/** One product: its model name, the part numbers it is sold under and the family it belongs to. */
export interface DeviceFamilyTableRow {
  modelName: string;
  partNumbers: readonly string[];
  family: DeviceFamilyName;
  type: DeviceType;
  visualizationMode: VisualizationMode;
  isColor: boolean;
}

const F = DeviceFamilyNames;
const T = DeviceTypes;
const V = VisualizationModes;

function row(
  modelName: string,
  partNumbers: string[],
  family: DeviceFamilyName,
  type: DeviceType,
  visualizationMode: VisualizationMode,
  isColor = false,
): DeviceFamilyTableRow {
  return Object.freeze({
    modelName,
    partNumbers: Object.freeze(partNumbers),
    family,
    type,
    visualizationMode,
    isColor,
  });
}

/**
 * Every product the server knows. Model names and part numbers are compared without regard to
 * letter case or surrounding blanks. A part number names one product exactly; a model name alone
 * can be shared by variants (the first row with it wins), which is why the part number is asked
 * first.
 */
export const DEVICE_FAMILY_TABLE: readonly DeviceFamilyTableRow[] = Object.freeze([
  row('Harrowen 5210', ['H5A10A', 'H5A11A'], F.Harrowen, T.Printer, V.Printer),
  row('Harrowen 5220', ['H5A20A'], F.Harrowen, T.Printer, V.Printer),
  row('Selkor 6100', ['S6B00A'], F.Selkor, T.Printer, V.Printer),
  row('Nerrin 3000', ['N3C00A'], F.Generic, T.Printer, V.Printer),
  row('Embris 580', ['E5D80A'], F.Embris, T.Printer, V.ColorPrinter, true),
  row('Embris 580', ['E5D81A'], F.Embris, T.Printer, V.Printer, false),
  row('Embris 540', ['E5D40A'], F.Embris, T.Printer, V.Printer, false),
  row('Drosk 700', ['D7E00A'], F.Drosk, T.Printer, V.Printer),
  row('Ombrix 710', ['O7E10A'], F.Ombrix, T.Printer, V.Printer),
  row('Yarvel 720', ['Y7E20A'], F.Yarvel, T.Printer, V.Printer),
  row('Tolsk 730', ['T7E30A'], F.Tolsk, T.Printer, V.Printer),
  row('Varnis 740', ['V7E40A'], F.Varnis, T.Printer, V.Printer),
  row('Quessa 750', ['Q7E50A'], F.Quessa, T.Printer, V.Printer),
  row('Lirrow 800', ['L8F00A'], F.Lirrow, T.Printer, V.Printer),
  row('Lirrow 800 Processing Station', ['L8F01A'], F.Lirrow, T.ProcessingStation, V.ProcessingStation),
  row('Tundel 900', ['U9G00A'], F.Tundel, T.Printer, V.Printer),
  row('Tundel 900 Unpacking Station', ['U9G01A'], F.Tundel, T.GenericProcessingStation, V.Generic),
  row('Munvar 5200 Processing Station', ['M5A30A'], F.Munvar, T.ProcessingStation, V.ProcessingStation),
  row('Fenwyr 6200 Processing Station', ['F6B30A'], F.Fenwyr, T.ProcessingStation, V.ProcessingStation),
  row('Gristol Build Unit Station', ['G1H00A'], F.Gristol, T.ProcessingStation, V.ProcessingStation),
  row('Pelmar Powder Station', ['P1J00A'], F.Pelmar, T.ProcessingStation, V.ProcessingStation),
  row('Generic Device', ['X0K00A'], F.Generic, T.Generic, V.Generic),
  row('Auxiliary Station 100', ['X0K10A'], F.Generic, T.GenericProcessingStation, V.Generic),
]);

export function familyOf(tableRow: DeviceFamilyTableRow): DeviceFamily {
  return {
    name: tableRow.family,
    type: tableRow.type,
    visualizationMode: tableRow.visualizationMode,
    isColor: tableRow.isColor,
  };
}

export function normaliseProductText(text: string | undefined): string {
  return (text ?? '').trim().toLowerCase();
}
