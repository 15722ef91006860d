import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

/** A throw-away update-signing pair: the store signs with the private half, the server gets the PEM. */
export class UpdateSigningKey {
  readonly publicKeyPem: string;
  private readonly privateKey: KeyObject;

  constructor(type: 'ec' | 'rsa' = 'ec') {
    const pair =
      type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
        : generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  /** The content of "<file>.sig" for these bytes: base64 of a SHA-256 signature. */
  sign(content: Buffer | string): string {
    return createSign('sha256').update(content).sign(this.privateKey).toString('base64');
  }
}
