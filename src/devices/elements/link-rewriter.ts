import { Guard } from '../../platform/common/index.js';
import type { Link } from '../../device-client/parsers/index.js';
import {
  replaceLinkablesUrl,
  replaceLinkUrl,
  replaceMultipleLinkablesUrl,
  type Linkable,
} from '../../host/utils.js';

/**
 * Rewrites device links into links on this server: the device's public-interface prefix (scheme,
 * host, interface path and version) becomes the device's published base URL.
 */
export class LinkRewriter {
  constructor(readonly externalUrlRegex: RegExp) {
    Guard.isDefined(externalUrlRegex, 'externalUrlRegex');
  }

  link(link: Link | undefined, backendUrl: string): void {
    replaceLinkUrl(this.externalUrlRegex, backendUrl, link);
  }

  links(resource: Linkable | undefined, backendUrl: string): void {
    replaceLinkablesUrl(this.externalUrlRegex, backendUrl, resource);
  }

  eachLinks(resources: (Linkable | undefined)[] | undefined, backendUrl: string): void {
    replaceMultipleLinkablesUrl(this.externalUrlRegex, backendUrl, resources);
  }
}
