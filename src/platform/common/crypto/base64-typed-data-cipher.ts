import type { ICipher } from '../cipher.js';
import { Guard } from '../guard.js';
import { CipherError } from './production-crypto.js';

const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Enciphers whole values (records, texts, numbers) as Base64 text, keeping their JSON type, for
 * stores that hold structured secrets.
 */
export class Base64TypedDataCipher {
  constructor(private readonly cipher: ICipher) {
    Guard.isDefined(cipher, 'cipher');
  }

  encrypt(data: unknown): string {
    if (data === undefined) throw new CipherError('there is no data to encrypt');
    return Buffer.from(this.cipher.fullCover(JSON.stringify(data)), 'hex').toString('base64');
  }

  decrypt<T>(base64Text: string): T {
    if (typeof base64Text !== 'string' || base64Text.length % 4 !== 0 || !BASE64_TEXT.test(base64Text)) {
      throw new CipherError('the text to decrypt is not Base64 text');
    }
    const clear = this.cipher.fullUncover(Buffer.from(base64Text, 'base64').toString('hex'));
    return JSON.parse(clear) as T;
  }
}
