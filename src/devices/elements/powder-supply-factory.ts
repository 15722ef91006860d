import type { PowderCartrige, PowderSuppliesInfo } from '../../device-client/parsers/index.js';
import type { IResourceElementFactory } from '../repositories/resource-repository-contracts.js';
import { LinkRewriter } from './link-rewriter.js';

/** A cartridge as published; screen-printed stations name their two cartridges "A" and "B". */
export type PowderCartridgeRecord = PowderCartrige & { display?: string };

/** The powder supply group as published; an empty record when nothing was read. */
export type PowderSuppliesRecord = Partial<Omit<PowderSuppliesInfo, 'cartridges'>> & {
  cartridges?: PowderCartridgeRecord[];
};

// The screen-printed models, whose cartridges carry letters on the station itself.
const SCREEN_PRINTED_MODELS = ['7310', '7320', '8320'];
const CARTRIDGE_LETTERS = ['A', 'B'];

export class PowderSupplyFactory implements IResourceElementFactory<
  PowderSuppliesInfo,
  PowderSuppliesRecord
> {
  private readonly rewriter: LinkRewriter;
  private readonly isScreenPrinted: boolean;

  /** The model name as it was when the station was built. */
  constructor(externalUrlRegex: RegExp, modelName: string | undefined) {
    this.rewriter = new LinkRewriter(externalUrlRegex);
    this.isScreenPrinted = SCREEN_PRINTED_MODELS.some((model) => modelName?.includes(model) === true);
  }

  make(group: PowderSuppliesInfo | undefined, backendUrl: string | undefined): PowderSuppliesRecord {
    if (!group) return {};
    const cartridges: PowderCartridgeRecord[] = Array.isArray(group.cartridges) ? group.cartridges : [];
    if (this.isScreenPrinted) {
      cartridges.slice(0, CARTRIDGE_LETTERS.length).forEach((cartridge, index) => {
        cartridge.display = CARTRIDGE_LETTERS[index];
      });
    }
    for (const cartridge of cartridges) {
      if (!cartridge.isPresent) delete cartridge.levelPercentage;
      if (backendUrl) this.rewriter.link(cartridge.links?.[0], backendUrl);
    }
    if (backendUrl) this.rewriter.links(group, backendUrl);
    return group;
  }
}
