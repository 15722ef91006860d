import { Guard } from '../../platform/common/index.js';
import type { IPrinterPrinthead } from '../../device-client/parsers/index.js';
import type { IResourceElementFactory } from '../repositories/resource-repository-contracts.js';
import { LinkRewriter } from './link-rewriter.js';

/** The printer's print heads, as the device lists them, with their links published. */
export class PrintheadFactory implements IResourceElementFactory<IPrinterPrinthead[], IPrinterPrinthead[]> {
  private readonly rewriter: LinkRewriter;

  constructor(externalUrlRegex: RegExp) {
    this.rewriter = new LinkRewriter(externalUrlRegex);
  }

  make(printheads: IPrinterPrinthead[] | undefined, backendUrl: string | undefined): IPrinterPrinthead[] {
    const base = Guard.isDefinedAndNotEmpty(backendUrl, 'backendUrl');
    if (!Array.isArray(printheads)) return [];
    this.rewriter.eachLinks(printheads, base);
    return printheads;
  }
}
