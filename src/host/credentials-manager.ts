import { Guard, type ICipher } from '../platform/common/index.js';

/** Credentials as the front end sends them, each member enciphered. */
export interface EncryptedCredentialsInput {
  user: string;
  pwd: string;
}

export interface Credentials {
  login: string;
  password: string;
}

/**
 * The transport cipher: the front end sends secret values as hex text enciphered with the key it
 * shares with this server.
 */
export class CredentialsManager {
  constructor(private readonly cipher: ICipher) {
    Guard.isDefined(cipher, 'cryto');
  }

  decryptData(hexText: string): string {
    return this.cipher.fullUncover(hexText);
  }

  encryptData(clearText: string): string {
    return this.cipher.fullCover(clearText);
  }

  decryptCredentials(credentials: EncryptedCredentialsInput): Credentials {
    try {
      return { login: this.decryptData(credentials.user), password: this.decryptData(credentials.pwd) };
    } catch {
      throw new Error('unable to decrypt credentials');
    }
  }

  encryptCredentials(credentials: Credentials): Credentials {
    try {
      return { login: this.encryptData(credentials.login), password: this.encryptData(credentials.password) };
    } catch {
      throw new Error('unable to encrypt credentials');
    }
  }
}
