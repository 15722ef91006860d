import { UNKNOWN_DEVICE_FAMILY, type DeviceFamily, type IDeviceFamilyResolver } from './device-family.js';
import {
  DEVICE_FAMILY_TABLE,
  familyOf,
  normaliseProductText,
  type DeviceFamilyTableRow,
} from './device-family-table.js';

/** The family of a model name; Unknown for a name no product carries. */
export class ModelNameDeviceFamilyResolver implements IDeviceFamilyResolver {
  private readonly byModelName = new Map<string, DeviceFamilyTableRow>();

  constructor(table: readonly DeviceFamilyTableRow[] = DEVICE_FAMILY_TABLE) {
    for (const tableRow of table) {
      const key = normaliseProductText(tableRow.modelName);
      if (!this.byModelName.has(key)) this.byModelName.set(key, tableRow);
    }
  }

  getDeviceFamily(modelName: string | undefined): DeviceFamily {
    const tableRow = this.byModelName.get(normaliseProductText(modelName));
    return tableRow ? familyOf(tableRow) : { ...UNKNOWN_DEVICE_FAMILY };
  }
}

/** The family of a known part number; for any other part number, the inner resolver decides. */
export class PartNumberDeviceFamilyResolver implements IDeviceFamilyResolver {
  private readonly byPartNumber = new Map<string, DeviceFamilyTableRow>();

  constructor(
    private readonly inner: IDeviceFamilyResolver,
    table: readonly DeviceFamilyTableRow[] = DEVICE_FAMILY_TABLE,
  ) {
    for (const tableRow of table) {
      for (const partNumber of tableRow.partNumbers)
        this.byPartNumber.set(normaliseProductText(partNumber), tableRow);
    }
  }

  getDeviceFamily(modelName: string | undefined, partNumber?: string): DeviceFamily {
    const tableRow = this.byPartNumber.get(normaliseProductText(partNumber));
    return tableRow ? familyOf(tableRow) : this.inner.getDeviceFamily(modelName, partNumber);
  }
}
