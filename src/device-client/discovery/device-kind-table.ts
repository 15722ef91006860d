import { DeviceApiClientType } from '../clients/index.js';

// Tried in this order; a URL that names neither kind segment belongs to a generic device.
const KIND_TABLE: readonly { pattern: RegExp; kind: DeviceApiClientType }[] = [
  { pattern: /.+\/PI\/.+/i, kind: DeviceApiClientType.Printer },
  { pattern: /.+\/PSI\/.+/i, kind: DeviceApiClientType.ProcessingStation },
];

/** The kind of device client a discovery URL belongs to, by its kind segment in any letter case. */
export function deviceKindOfUrl(url: string): DeviceApiClientType {
  return KIND_TABLE.find(({ pattern }) => pattern.test(url))?.kind ?? DeviceApiClientType.Generic;
}
