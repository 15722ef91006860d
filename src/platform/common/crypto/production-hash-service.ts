import { hash } from 'node:crypto';
import type { IHashService } from '../hash-service.js';

/** Hex digests, in one call each (several per device request); text as UTF-8, bytes as they are. */
export class ProductionHashService implements IHashService {
  md5(data: string | Buffer): string {
    return hash('md5', data, 'hex');
  }

  sha256(data: string | Buffer): string {
    return hash('sha256', data, 'hex');
  }
}
