import { Guard } from '../../platform/common/index.js';
import type { IPowderTank } from '../../device-client/parsers/index.js';
import type { IResourceElementFactory } from '../repositories/resource-repository-contracts.js';
import { LinkRewriter } from './link-rewriter.js';

/** A processing station's powder tanks as this server publishes them. */
export interface PowderTanksRecord {
  tanks: IPowderTank[] | undefined;
}

export class PowderTankFactory implements IResourceElementFactory<IPowderTank[], PowderTanksRecord> {
  private readonly rewriter: LinkRewriter;

  constructor(externalUrlRegex: RegExp) {
    this.rewriter = new LinkRewriter(externalUrlRegex);
  }

  make(tanks: IPowderTank[] | undefined, backendUrl: string | undefined): PowderTanksRecord {
    const base = Guard.isDefinedAndNotEmpty(backendUrl, 'backendUrl');
    if (!Array.isArray(tanks)) return { tanks: undefined };
    this.rewriter.eachLinks(tanks, base);
    return { tanks };
  }
}
