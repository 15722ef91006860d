import { describe, expect, it } from 'vitest';
import { ProductionCrypto } from '../platform/common/index.js';
import { CredentialsManager } from './credentials-manager.js';

const cipher = new ProductionCrypto('transport key of these tests');
const manager = new CredentialsManager(cipher);

describe('CredentialsManager', () => {
  it.each(['1234', 'pässwörd with ünïcode', ''])('gives %j back unchanged after a round trip', (value) => {
    expect(manager.decryptData(manager.encryptData(value))).toBe(value);
  });

  it('deciphers what the front end enciphered with the shared key', () => {
    const frontEnd = new ProductionCrypto('transport key of these tests');
    expect(manager.decryptData(frontEnd.fullCover('admin-pin'))).toBe('admin-pin');
  });

  it('turns enciphered {user, pwd} into clear {login, password}, and back', () => {
    const credentials = manager.decryptCredentials({
      user: cipher.fullCover('proxy-user'),
      pwd: cipher.fullCover('s3cret'),
    });
    expect(credentials).toEqual({ login: 'proxy-user', password: 's3cret' });
    const enciphered = manager.encryptCredentials(credentials);
    expect([cipher.fullUncover(enciphered.login), cipher.fullUncover(enciphered.password)]).toEqual([
      'proxy-user',
      's3cret',
    ]);
  });

  it.each([
    ['text that is not hex', 'zz-not-hex'],
    ['hex of another key', new ProductionCrypto('another key').fullCover('s3cret')],
  ])('refuses a password of %s', (_case, pwd) => {
    expect(() => manager.decryptCredentials({ user: cipher.fullCover('user'), pwd })).toThrow(
      'unable to decrypt credentials',
    );
    expect(() => manager.decryptData(pwd)).toThrow();
  });

  it('refuses credentials it cannot encipher', () => {
    expect(() => manager.encryptCredentials({ login: 'user', password: undefined as never })).toThrow(
      'unable to encrypt credentials',
    );
  });

  it('needs a cipher', () => {
    expect(() => new CredentialsManager(undefined as never)).toThrow('cryto');
  });
});
