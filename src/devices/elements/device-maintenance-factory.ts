import { Guard } from '../../platform/common/index.js';
import type { DeviceMaintenancev1 } from '../../device-client/parsers/index.js';
import type { IResourceElementFactory } from '../repositories/resource-repository-contracts.js';
import { LinkRewriter } from './link-rewriter.js';

/** The device's filter numbers, as the string-resource keys the front end shows for them. */
const FILTER_NAMES: Readonly<Record<string, string>> = {
  '0': 'FilterNamePowderFilterAirLung',
  '1': 'FilterNamePowderFilterPrintChamberLeft',
  '2': 'FilterNamePowderFilterPrintChamberRight',
};

/** The printer's maintenance parts with filter names and published links; nothing when unread. */
export class DeviceMaintenanceFactory implements IResourceElementFactory<
  DeviceMaintenancev1,
  DeviceMaintenancev1 | undefined
> {
  private readonly rewriter: LinkRewriter;

  constructor(externalUrlRegex: RegExp) {
    this.rewriter = new LinkRewriter(externalUrlRegex);
  }

  make(
    maintenance: DeviceMaintenancev1 | undefined,
    backendUrl: string | undefined,
  ): DeviceMaintenancev1 | undefined {
    const base = Guard.isDefinedAndNotEmpty(backendUrl, 'backendUrl');
    if (!maintenance) return undefined;
    for (const filter of maintenance.filters ?? []) {
      if (Object.hasOwn(FILTER_NAMES, filter.id)) filter.id = FILTER_NAMES[filter.id];
    }
    this.rewriter.eachLinks(maintenance.filters, base);
    this.rewriter.eachLinks(maintenance.liquidTanks, base);
    return maintenance;
  }
}
