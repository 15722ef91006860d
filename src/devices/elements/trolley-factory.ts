import { Guard } from '../../platform/common/index.js';
import type { Link, StringResource, TrolleyResource } from '../../device-client/parsers/index.js';
import { TrolleyStates } from '../../host/constants.js';
import type { IResourceElementFactory } from '../repositories/resource-repository-contracts.js';
import { LinkRewriter } from './link-rewriter.js';

/** A trolley as this server publishes it. */
export interface TrolleyRecord {
  id?: string;
  name?: string;
  partNumber?: string;
  serialNumber?: string;
  isPresent: boolean;
  trolleyStatusMessage?: StringResource;
  statusMessage: string;
  loadPercentage?: number;
  /** The fresh-material percentage, as the front end reads it under this name. */
  recycledPercentage: number;
  materialName?: StringResource;
  links: Link[];
  freshMaterialPercentage: number;
  printableHeight?: number;
}

function isNumber(value: number | undefined | null): value is number {
  return typeof value === 'number' && !Number.isNaN(value);
}

/** The status key of a trolley: the first matching state. */
export function getTrolleyStatusMessage(trolley: TrolleyResource): string {
  if (!trolley.isPresent) return TrolleyStates.TROLLEYNOBUILDUNITINSIDE;
  if (trolley.trolleyStatusMessage?.locString === TrolleyStates.TROLLEYSTATUSAFTERCLEAN) {
    return TrolleyStates.TROLLEYCLEAN;
  }
  if (trolley.loadPercentage === 0) return TrolleyStates.TROLLEYOUTOFMATERIAL;
  if (isNumber(trolley.loadPercentage) && trolley.loadPercentage > 0)
    return TrolleyStates.TROLLEYMATERIALINSIDE;
  return TrolleyStates.TROLLEYNOMATERIALINSIDE;
}

export class TrolleyFactory implements IResourceElementFactory<TrolleyResource[], TrolleyRecord[]> {
  private readonly rewriter: LinkRewriter;

  constructor(externalUrlRegex: RegExp) {
    this.rewriter = new LinkRewriter(externalUrlRegex);
  }

  make(trolleys: TrolleyResource[] | undefined, backendUrl: string | undefined): TrolleyRecord[] {
    const base = Guard.isDefinedAndNotEmpty(backendUrl, 'backendUrl');
    if (!Array.isArray(trolleys)) return [];
    return trolleys.map((trolley) => this.makeTrolley(trolley, base));
  }

  private makeTrolley(trolley: TrolleyResource, backendUrl: string): TrolleyRecord {
    const statusMessage = getTrolleyStatusMessage(trolley);
    const recycled = trolley.recycledPercentage;
    const freshMaterialPercentage =
      !isNumber(recycled) || statusMessage === TrolleyStates.TROLLEYCLEAN ? 0 : 100 - recycled;
    const links = (trolley.links ?? []).map((link) => ({ ...link }));
    for (const link of links) this.rewriter.link(link, backendUrl);
    return {
      id: trolley.id,
      name: trolley.name,
      partNumber: trolley.partNumber,
      serialNumber: trolley.serialNumber,
      isPresent: trolley.isPresent,
      trolleyStatusMessage: trolley.trolleyStatusMessage,
      statusMessage,
      loadPercentage: trolley.loadPercentage,
      recycledPercentage: freshMaterialPercentage,
      materialName: trolley.materialName,
      links,
      freshMaterialPercentage,
      printableHeight: trolley.printableHeight,
    };
  }
}
