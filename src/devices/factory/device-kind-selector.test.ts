/*
 * Checks the selector through its select method with hand-made families and creation states. The
 * first table covers families that have a row or belong to the generic list, the second families
 * without a row, where the interface type decides, and the third the two refusals. Expected links
 * are compared by constant, so changing a URL does not break the tests but pointing a family at
 * another constant does.
 */
import { describe, expect, it } from 'vitest';
import { DeviceApiClientType } from '../../device-client/clients/index.js';
import { DocumentationLinks as L } from '../../host/constants.js';
import {
  DeviceFamilyNames as F,
  DeviceTypes as T,
  type DeviceFamily,
} from '../../platform/device-sdk/index.js';
import { DeviceKindSelector } from './device-kind-selector.js';
import type { DeviceCreationState } from './managed-device.js';

/**
 * The cast lets a test use a made-up family name such as 'Zephyr'. Colour matters for one family
 * only, so it defaults to false.
 */
const family = (name: string, type: string, isColor = false) =>
  ({ name, type, visualizationMode: 'printer', isColor }) as DeviceFamily;
/**
 * Only the interface type varies, because it is the one field that can change the choice; name and
 * modelName appear in a refusal's text.
 */
const state = (publicAPIType?: DeviceApiClientType): DeviceCreationState => ({
  id: 'd1',
  name: 'Line 3',
  installationDate: new Date(),
  ip_address: '10.0.0.5',
  modelName: 'Model X',
  serialNumber: 'SN1',
  productNumber: 'PN1',
  publicAPIVersion: undefined,
  publicAPIType,
  aaaDeviceId: undefined,
});
/**
 * Manual link first, firmware link second, the order in which the table rows are unpacked.
 */
const DEFAULT = [L.LINK_MANUAL_DEFAULT, L.LINK_FW_DEFAULT];

describe('choosing the kind of a device', () => {
  // The same name can lead to different kinds: F.Generic is a printer with type Printer and a
  // generic device with type Generic. F.Lirrow is a printer only with type Printer, so Unknown
  // makes it a processing station.
  it.each([
    [family(F.Munvar, T.ProcessingStation), 'processingStation', [L.LINK_MANUAL_MUNVAR, L.LINK_FW_MUNVAR]],
    [family(F.Fenwyr, T.ProcessingStation), 'processingStation', [L.LINK_MANUAL_FENWYR, L.LINK_FW_FENWYR]],
    [family(F.Harrowen, T.Printer), 'printer', [L.LINK_MANUAL_HARROWEN, L.LINK_FW_HARROWEN]],
    [family(F.Selkor, T.Printer), 'printer', [L.LINK_MANUAL_SELKOR, L.LINK_FW_SELKOR]],
    [family(F.Generic, T.Printer), 'printer', [L.LINK_MANUAL_NERRIN, L.LINK_FW_NERRIN]],
    [family(F.Embris, T.Printer, true), 'printer', [L.LINK_MANUAL_EMBRIS_COLOR, L.LINK_FW_EMBRIS_COLOR]],
    [family(F.Embris, T.Printer, false), 'printer', [L.LINK_MANUAL_EMBRIS_MONO, L.LINK_FW_EMBRIS_MONO]],
    [family(F.Gristol, T.ProcessingStation), 'processingStation', DEFAULT],
    [family(F.Quessa, T.Printer), 'printer', DEFAULT],
    [family(F.Lirrow, T.Printer), 'printer', DEFAULT],
    [family(F.Lirrow, T.ProcessingStation), 'processingStation', DEFAULT],
    [family(F.Lirrow, T.Unknown), 'processingStation', DEFAULT],
    [family(F.Pelmar, T.Unknown), 'processingStation', DEFAULT],
    [family(F.Tundel, T.Printer), 'printer', [L.LINK_FW_DEFAULT, L.LINK_FW_DEFAULT]],
    [family(F.Generic, T.Generic), 'generic', DEFAULT],
    [family(F.Tundel, T.GenericProcessingStation), 'generic', DEFAULT],
  ])('%o is a %s with %o', (deviceFamily, kind, [manualLink, fwLink]) => {
    // The interface type is Printer for every row, yet stations and generic devices come out as
    // expected, which shows that it is not consulted for these families.
    expect(new DeviceKindSelector().select(deviceFamily, state(DeviceApiClientType.Printer))).toEqual({
      kind,
      manualLink,
      fwLink,
    });
  });

  // The family type is Printer throughout and has no influence on the kind here; the value 99,
  // which matches no named case, falls to generic.
  it.each([
    [DeviceApiClientType.Printer, 'printer'],
    [DeviceApiClientType.Embris, 'printer'],
    [DeviceApiClientType.ProcessingStation, 'processingStation'],
    [DeviceApiClientType.Generic, 'generic'],
    [99 as DeviceApiClientType, 'generic'],
  ])('a family without a row and interface type %s is a %s', (apiType, kind) => {
    const chosen = new DeviceKindSelector().select(family('Zephyr', T.Printer), state(apiType));
    expect(chosen).toEqual({ kind, manualLink: L.LINK_MANUAL_DEFAULT, fwLink: L.LINK_FW_DEFAULT });
  });

  // The second case has a row of its own, but its generic type sends it to the other list, where
  // it is not found.
  it.each([
    [family('Zephyr', T.Printer), state(undefined), 'invalid device'],
    [
      family(F.Munvar, T.GenericProcessingStation),
      state(DeviceApiClientType.Generic),
      'device "Line 3" has a model name "Model X" which is not associated with a generic managed device type',
    ],
  ])('refuses %o', (deviceFamily, creationState, message) => {
    // The call is wrapped in a function because select throws synchronously.
    expect(() => new DeviceKindSelector().select(deviceFamily, creationState)).toThrow(message);
  });
});
