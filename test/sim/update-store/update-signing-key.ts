import { createSign, generateKeyPairSync, type KeyObject, type SignKeyObjectInput } from 'node:crypto';

/** How a signature is padded or encoded beyond the key's own default. */
export type SigningScheme = Omit<SignKeyObjectInput, 'key'>;

/** A throw-away update-signing pair: the store signs with the private half, the server gets the PEM. */
export class UpdateSigningKey {
  readonly publicKeyPem: string;
  private readonly privateKey: KeyObject;

  constructor(type: 'ec' | 'rsa' | 'rsa-pss' = 'ec') {
    const pair =
      type === 'ec'
        ? generateKeyPairSync('ec', { namedCurve: 'P-256' })
        : generateKeyPairSync(type as 'rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKeyPem = pair.publicKey.export({ type: 'spki', format: 'pem' }).toString();
  }

  /** The content of "<file>.sig" for these bytes: base64 of a SHA-256 signature. */
  sign(content: Buffer | string, scheme: SigningScheme = {}): string {
    return createSign('sha256')
      .update(content)
      .sign({ key: this.privateKey, ...scheme })
      .toString('base64');
  }
}
