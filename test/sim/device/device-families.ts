/**
 * Model names and part numbers the simulated devices report, taken from the device-sdk's product
 * table so that the server's family resolution sorts each simulated device into its kind.
 */
import {
  DEVICE_FAMILY_TABLE,
  DeviceTypes,
  type DeviceFamilyTableRow,
} from '../../../src/platform/device-sdk/index.js';
import type { SimDeviceKind } from './state/sim-state-types.js';

export interface SimModel {
  family: string;
  modelName: string;
  modelNumber: string;
  partNumber: string;
}

/** Which products of the table a simulated kind may be (a generic device is one of type Generic). */
const TYPE_OF_KIND: Record<SimDeviceKind, string> = {
  printer: DeviceTypes.Printer,
  processingStation: DeviceTypes.ProcessingStation,
  generic: DeviceTypes.Generic,
};

function modelsOf(kind: SimDeviceKind): SimModel[] {
  return DEVICE_FAMILY_TABLE.filter((row: DeviceFamilyTableRow) => row.type === TYPE_OF_KIND[kind]).flatMap(
    (row) =>
      row.partNumbers.map((partNumber) => ({
        family: row.family,
        modelName: row.modelName,
        modelNumber: partNumber.slice(0, -1),
        partNumber,
      })),
  );
}

export const SIM_MODELS: Readonly<Record<SimDeviceKind, readonly SimModel[]>> = {
  printer: modelsOf('printer'),
  processingStation: modelsOf('processingStation'),
  generic: modelsOf('generic'),
};

/** The model of the n-th simulated device of a kind (the table is used round-robin). */
export function simModelFor(kind: SimDeviceKind, n: number): SimModel {
  const models = SIM_MODELS[kind];
  if (models.length === 0) throw new Error(`the product table has no model for a simulated ${kind}`);
  return models[n % models.length];
}
