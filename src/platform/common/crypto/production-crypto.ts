import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import type { ICipher } from '../cipher.js';
import { Guard } from '../guard.js';

const ALGORITHM = 'aes-256-gcm';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;

/** Text that cannot be uncovered: not hex, too short, another key, or altered. */
export class CipherError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CipherError';
  }
}

/**
 * AES-256-GCM over UTF-8 text. The key is the SHA-256 digest of the key text; every cover uses a
 * fresh random IV, and the hex output is iv | tag | ciphertext, so the tag refuses a wrong key or
 * any altered byte.
 */
export class ProductionCrypto implements ICipher {
  private readonly key: Buffer;

  constructor(keyText: string) {
    Guard.isDefinedAndNotEmpty(keyText, 'keyText', true);
    this.key = createHash('sha256').update(keyText, 'utf8').digest();
  }

  fullCover(clearText: string): string {
    Guard.isDefined(clearText, 'clearText');
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv(ALGORITHM, this.key, iv);
    const body = Buffer.concat([cipher.update(clearText, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]).toString('hex');
  }

  fullUncover(hexText: string): string {
    if (typeof hexText !== 'string' || !HEX_TEXT.test(hexText)) {
      throw new CipherError('the text to uncover is not hex text');
    }
    const bytes = Buffer.from(hexText, 'hex');
    if (bytes.length < IV_BYTES + TAG_BYTES) throw new CipherError('the text to uncover is too short');
    const decipher = createDecipheriv(ALGORITHM, this.key, bytes.subarray(0, IV_BYTES));
    decipher.setAuthTag(bytes.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    try {
      const clear = Buffer.concat([decipher.update(bytes.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
      return clear.toString('utf8');
    } catch {
      throw new CipherError('the text cannot be uncovered with this key');
    }
  }
}
