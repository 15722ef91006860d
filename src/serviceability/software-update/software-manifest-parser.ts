import { Guard, type ILogger } from '../../platform/common/index.js';
import { checkedManifest, type SoftwareManifest } from './software-manifest.js';

/** Reads the store's manifest text. */
export class SoftwareManifestParser {
  constructor(private readonly logger: ILogger) {
    Guard.isDefined(logger, 'logger');
  }

  /** The manifest, marked not downloaded; a failure is logged with the text and passed on. */
  parse(text: string): SoftwareManifest {
    try {
      const manifest = checkedManifest(JSON.parse(text));
      manifest.downloaded = false;
      return manifest;
    } catch (error) {
      this.logger.error('error parsing the software version manifest', {
        text,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
