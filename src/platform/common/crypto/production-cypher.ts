import type { ICipher } from '../cipher.js';
import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import { ProductionCrypto } from './production-crypto.js';

/**
 * The cipher of the protected files. Same algorithm as the transport cipher, but a protected file
 * that cannot be uncovered is worth an error line of its own before the failure goes on.
 */
export class ProductionCypher implements ICipher {
  private readonly crypto: ProductionCrypto;

  constructor(
    private readonly logger: ILogger,
    keyText: string,
  ) {
    Guard.isDefined(logger, 'logger');
    this.crypto = new ProductionCrypto(keyText);
  }

  fullCover(clearText: string): string {
    return this.crypto.fullCover(clearText);
  }

  fullUncover(hexText: string): string {
    try {
      return this.crypto.fullUncover(hexText);
    } catch (error) {
      this.logger.error('protected data cannot be uncovered', { error: this.logger.hashError(error) });
      throw error;
    }
  }
}
