import { createHash } from 'node:crypto';
import type { IHashService } from '../hash-service.js';

/** Hex digests; text is hashed as UTF-8, bytes as they are. */
export class ProductionHashService implements IHashService {
  md5(data: string | Buffer): string {
    return createHash('md5').update(data).digest('hex');
  }

  sha256(data: string | Buffer): string {
    return createHash('sha256').update(data).digest('hex');
  }
}
