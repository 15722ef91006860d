/*
 * Maps a device family to one of three kinds plus a manual and a firmware link. The family's type
 * splits the work first: generic types are checked against a short list of names, the rest are
 * looked up in a table of functions keyed by family name. A family missing from the table falls
 * back to the interface type held in the creation state. Nothing is stored between calls, and a
 * device that fits no rule ends in an error.
 */
import { DeviceApiClientType } from '../../device-client/clients/index.js';
import { DocumentationLinks as L } from '../../host/constants.js';
import { DeviceFamilyNames as F, DeviceTypes, type DeviceFamily } from '../../platform/device-sdk/index.js';
import type { DeviceCreationState } from './managed-device.js';

/**
 * DeviceFactory switches on these values and builds a generic device for any it has no case for,
 * so a new kind needs a case there too.
 */
export type ManagedDeviceKind = 'printer' | 'processingStation' | 'generic';

/** The kind to build and the documentation links it carries. */
export interface DeviceKindChoice {
  kind: ManagedDeviceKind;
  /**
   * Becomes the device's support URL.
   */
  manualLink: string;
  /**
   * Becomes the device's firmware upgrade URL.
   */
  fwLink: string;
}

const DEFAULT_LINKS = { manualLink: L.LINK_MANUAL_DEFAULT, fwLink: L.LINK_FW_DEFAULT };

const choice = (kind: ManagedDeviceKind, manualLink: string, fwLink: string): DeviceKindChoice => ({
  kind,
  manualLink,
  fwLink,
});
/**
 * Spreading copies the links into a new object, so a caller changing its choice does not alter the
 * shared defaults.
 */
const byDefault = (kind: ManagedDeviceKind): DeviceKindChoice => ({ kind, ...DEFAULT_LINKS });

/** The families with a row of their own; the others are chosen by the device's interface type. */
const NON_GENERIC_FAMILIES: Readonly<Record<string, (family: DeviceFamily) => DeviceKindChoice>> = {
  [F.Munvar]: () => choice('processingStation', L.LINK_MANUAL_MUNVAR, L.LINK_FW_MUNVAR),
  [F.Fenwyr]: () => choice('processingStation', L.LINK_MANUAL_FENWYR, L.LINK_FW_FENWYR),
  [F.Harrowen]: () => choice('printer', L.LINK_MANUAL_HARROWEN, L.LINK_FW_HARROWEN),
  [F.Selkor]: () => choice('printer', L.LINK_MANUAL_SELKOR, L.LINK_FW_SELKOR),
  // Reached only when the type is not a generic one; with a generic type the same name gives a
  // generic device.
  [F.Generic]: () => choice('printer', L.LINK_MANUAL_NERRIN, L.LINK_FW_NERRIN),
  // The one row that reads isColor: both variants are printers and differ in their links.
  [F.Embris]: (family) =>
    family.isColor
      ? choice('printer', L.LINK_MANUAL_EMBRIS_COLOR, L.LINK_FW_EMBRIS_COLOR)
      : choice('printer', L.LINK_MANUAL_EMBRIS_MONO, L.LINK_FW_EMBRIS_MONO),
  [F.Gristol]: () => byDefault('processingStation'),
  [F.Drosk]: () => byDefault('printer'),
  [F.Ombrix]: () => byDefault('printer'),
  [F.Yarvel]: () => byDefault('printer'),
  [F.Tolsk]: () => byDefault('printer'),
  [F.Varnis]: () => byDefault('printer'),
  [F.Quessa]: () => byDefault('printer'),
  // Anything other than Printer, including Unknown, makes a processing station.
  [F.Lirrow]: (family) => byDefault(family.type === DeviceTypes.Printer ? 'printer' : 'processingStation'),
  [F.Pelmar]: () => byDefault('processingStation'),
  [F.Tundel]: () => choice('printer', L.LINK_FW_DEFAULT, L.LINK_FW_DEFAULT),
};

/**
 * Both names also have a row in the table above; the family's type decides which of the two is
 * used.
 */
const GENERIC_FAMILIES: readonly string[] = [F.Generic, F.Tundel];

/** Chooses the kind of managed device a family makes, with its documentation links. */
export class DeviceKindSelector {
  /**
   * The type is tested before the name, so a row in the table does not help a family whose type is
   * generic.
   */
  select(family: DeviceFamily, state: DeviceCreationState): DeviceKindChoice {
    const isGenericType =
      family.type === DeviceTypes.Generic || family.type === DeviceTypes.GenericProcessingStation;
    return isGenericType
      ? this.createGenericDeviceType(family, state)
      : this.createNonGenericDeviceType(family, state);
  }

  createGenericDeviceType(family: DeviceFamily, state: DeviceCreationState): DeviceKindChoice {
    // F.Munvar with type GenericProcessingStation is not in the list and is refused, although it
    // has a row as a processing station.
    if (GENERIC_FAMILIES.includes(family.name)) return byDefault('generic');
    throw new Error(
      `device "${state.name}" has a model name "${state.modelName}" which is not associated with a generic managed device type`,
    );
  }

  createNonGenericDeviceType(family: DeviceFamily, state: DeviceCreationState): DeviceKindChoice {
    // The own-property check keeps a family named like an inherited member, such as 'constructor',
    // from finding a function on Object.prototype and having it called as a row.
    const row = Object.hasOwn(NON_GENERIC_FAMILIES, family.name)
      ? NON_GENERIC_FAMILIES[family.name]
      : undefined;
    return row ? row(family) : this.createUnsupportedDevice(state);
  }

  /** A family without a row: the interface type that discovery found decides (new devices only). */
  createUnsupportedDevice(state: DeviceCreationState): DeviceKindChoice {
    switch (state.publicAPIType) {
      // A state built from a stored record has no interface type, so it ends here.
      case undefined:
        throw new Error('invalid device');
      case DeviceApiClientType.Printer:
      case DeviceApiClientType.Embris:
        return byDefault('printer');
      case DeviceApiClientType.ProcessingStation:
        return byDefault('processingStation');
      // Covers the Generic interface type and any value without a case, for example 99.
      default:
        return byDefault('generic');
    }
  }
}
