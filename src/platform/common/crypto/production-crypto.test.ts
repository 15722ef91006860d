/*
 * Tests the text cipher, the logging cipher, the typed Base64 wrapper and the hash service. One
 * cipher instance with a fixed key text serves several groups: it covers the sample that is then
 * damaged, supplies text under a foreign key, and sits beneath the typed wrapper. Refusals are
 * expected as CipherError, so callers can tell them from other failures.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../../test/support/memory-logger.js';
import { Base64TypedDataCipher } from './base64-typed-data-cipher.js';
import { CipherError, ProductionCrypto } from './production-crypto.js';
import { ProductionCypher } from './production-cypher.js';
import { ProductionHashService } from './production-hash-service.js';

const crypto = new ProductionCrypto('key text one');

/**
 * XOR with 1 flips the lowest bit, so the byte is sure to change while the text stays valid hex of
 * the same length. Only the cipher's own integrity check can then refuse it.
 */
function flipByte(hex: string, byteIndex: number): string {
  const bytes = Buffer.from(hex, 'hex');
  bytes[byteIndex] ^= 0x01;
  return bytes.toString('hex');
}

describe('ProductionCrypto', () => {
  it.each(['', 'admin-pin-1234', 'naïve ☃ 日本語', '{"json":true}'])('round-trips %j', (text) => {
    const covered = crypto.fullCover(text);
    expect(covered).toMatch(/^[0-9a-f]+$/);
    expect(crypto.fullUncover(covered)).toBe(text);
  });

  it('covers the same text differently every time, and another instance with the key uncovers it', () => {
    const first = crypto.fullCover('same');
    expect(crypto.fullCover('same')).not.toBe(first);
    expect(new ProductionCrypto('key text one').fullUncover(first)).toBe('same');
  });

  // Covered while tests are collected, because the table below is built from it before any test
  // runs.
  const covered = crypto.fullCover('the secret');
  it.each([
    { what: 'text that is not hex', input: 'zz' + covered.slice(2) },
    { what: 'an odd number of hex digits', input: covered.slice(1) },
    { what: 'text too short to hold iv and tag', input: covered.slice(0, 40) },
    { what: 'an altered ciphertext byte', input: flipByte(covered, 30) },
    { what: 'an altered tag byte', input: flipByte(covered, 14) },
    { what: 'an altered iv byte', input: flipByte(covered, 0) },
  ])('refuses $what', ({ input }) => {
    expect(() => crypto.fullUncover(input)).toThrow(CipherError);
  });

  it('refuses text covered with another key, without showing the text', () => {
    // Returns the caught error so that its message can be inspected too; if nothing were thrown,
    // the result would be undefined and fail the instance check.
    const error = (() => {
      try {
        new ProductionCrypto('key text two').fullUncover(covered);
      } catch (caught) {
        return caught as Error;
      }
    })();
    expect(error).toBeInstanceOf(CipherError);
    expect(error?.message).not.toContain(covered);
  });

  it('refuses an empty key text', () => {
    expect(() => new ProductionCrypto('')).toThrow('keyText');
  });
});

describe('ProductionCypher', () => {
  it('round-trips, and logs a refused text before passing the failure on', () => {
    const logger = new MemoryLogger();
    const cypher = new ProductionCypher(logger, 'protected key');
    expect(cypher.fullUncover(cypher.fullCover('identifier'))).toBe('identifier');
    // The text was covered under "key text one" but this cypher was made with "protected key", so
    // uncovering must fail.
    expect(() => cypher.fullUncover(crypto.fullCover('identifier'))).toThrow(CipherError);
    expect(logger.messages('error')).toEqual(['protected data cannot be uncovered']);
  });
});

describe('Base64TypedDataCipher', () => {
  const typed = new Base64TypedDataCipher(crypto);

  // null is accepted because it has a JSON form; encrypt refuses only undefined.
  it.each([{ deviceId: 'cloud-1', secret: 's3cr3t', nested: { n: 1 } }, 'text', 42, true, null])(
    'round-trips %j with its type',
    (value) => {
      const text = typed.encrypt(value);
      expect(text).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(typed.decrypt(text)).toEqual(value);
    },
  );

  // The first two fail the length rule, with 11 and 3 characters. The third is well-formed Base64
  // of 5 bytes, so it passes the text checks and is refused by the cipher beneath.
  it.each(['not base64!', 'abc', Buffer.from('short').toString('base64')])('refuses %j', (text) => {
    expect(() => typed.decrypt(text)).toThrow(CipherError);
  });
});

describe('ProductionHashService', () => {
  const hash = new ProductionHashService();

  it('answers the hex digests of UTF-8 text and of bytes', () => {
    expect(hash.md5('abc')).toBe('900150983cd24fb0d6963f7d28e17f72');
    expect(hash.sha256('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad');
    expect(hash.sha256(Buffer.from('abc'))).toBe(hash.sha256('abc'));
    // A non-ASCII letter shows the encoding: it takes two bytes in UTF-8, so hashing it in a
    // one-byte encoding would give another digest.
    expect(hash.md5('é')).toBe(hash.md5(Buffer.from('é', 'utf8')));
  });
});
