import { createPublicKey, createVerify, type KeyObject, type Verify } from 'node:crypto';

/** How a signature travels as text. */
export enum SignatureOutputFormat {
  hex = 'hex',
  base64 = 'base64',
}

const SIGNATURE_TEXT: Record<SignatureOutputFormat, RegExp> = {
  [SignatureOutputFormat.hex]: /^(?:[0-9a-fA-F]{2})+$/,
  [SignatureOutputFormat.base64]: /^[A-Za-z0-9+/]+={0,2}$/,
};

/**
 * A signature check fed piece by piece, so that a large upload is verified while it is written
 * and never held in memory whole.
 */
export class IncrementalSignatureVerifier {
  private readonly verifier: Verify = createVerify('sha256');
  private finished = false;

  constructor(private readonly publicKey: KeyObject | undefined) {}

  update(chunk: Buffer): void {
    this.verifier.update(chunk);
  }

  /** True only for a well-formed signature that the key confirms; any other input is false. */
  verify(signature: string, format: SignatureOutputFormat): boolean {
    if (this.finished) throw new Error('the signature has already been checked');
    this.finished = true;
    if (!this.publicKey || typeof signature !== 'string' || !SIGNATURE_TEXT[format].test(signature.trim())) {
      return false;
    }
    try {
      return this.verifier.verify(this.publicKey, signature.trim(), format);
    } catch {
      return false;
    }
  }
}

/** SHA-256 signatures made with an RSA or EC private key, checked against the PEM public key. */
export class ProductionSignature {
  verifySign(data: Buffer, publicKey: string, signature: string, format: SignatureOutputFormat): boolean {
    const verifier = this.createVerifier(publicKey);
    verifier.update(data);
    return verifier.verify(signature, format);
  }

  /** A verifier for data that arrives in pieces; a key that cannot be read verifies nothing. */
  createVerifier(publicKey: string): IncrementalSignatureVerifier {
    return new IncrementalSignatureVerifier(readPublicKey(publicKey));
  }
}

function readPublicKey(pem: string): KeyObject | undefined {
  if (typeof pem !== 'string' || pem.trim() === '') return undefined;
  try {
    return createPublicKey(pem);
  } catch {
    return undefined;
  }
}
