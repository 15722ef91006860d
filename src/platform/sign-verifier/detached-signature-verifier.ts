import {
  constants,
  createPublicKey,
  createVerify,
  type KeyObject,
  type VerifyKeyObjectInput,
} from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';

/** The detached signature of an artifact lies beside it, under the artifact's name plus this. */
export const SIGNATURE_FILE_EXTENSION = '.sig';

/** A signature file is a few hundred bytes of base64; anything far larger is not one. */
const MAX_SIGNATURE_FILE_BYTES = 16 * 1024;

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

/** Key types whose signatures can be checked while the artifact streams through SHA-256. */
const STREAMABLE_KEY_TYPES = new Set(['rsa', 'rsa-pss', 'ec']);

const SHA256_BYTES = 32;

/** Answers whether a file carries a valid code signature. */
export interface ISignVerifier {
  isSigned(filePath: string): Promise<boolean>;
}

export function signatureFilePath(filePath: string): string {
  return filePath + SIGNATURE_FILE_EXTENSION;
}

/**
 * Checks an artifact against its detached signature "<file>.sig": the base64 text of a SHA-256
 * signature over the artifact's bytes, made with the private half of the update-signing key.
 * Without a configured key nothing counts as signed. What verifies depends on the key:
 * - an EC key: ECDSA, the signature in DER;
 * - an RSA key: PKCS#1 v1.5, or PSS (MGF1 over SHA-256) with a salt of the digest's length or of
 *   the most the key allows, the two salts that signing tools give a PSS signature by default;
 * - an RSA-PSS key: PSS as the key's own parameters allow it.
 */
export class DetachedSignatureVerifier implements ISignVerifier {
  private readonly schemes: readonly VerifyKeyObjectInput[];

  /** `publicKeyPem` empty: no key, so every artifact is unsigned. A key that is not usable throws. */
  constructor(publicKeyPem: string, settingName = 'updateSigningPublicKey') {
    this.schemes =
      publicKeyPem.trim() === '' ? [] : verificationSchemesOf(checkedKey(publicKeyPem, settingName));
  }

  /** False when the file or its signature is missing, unreadable or does not verify. */
  async isSigned(filePath: string): Promise<boolean> {
    if (this.schemes.length === 0) return false;
    const signature = await readSignature(signatureFilePath(filePath));
    if (!signature) return false;
    // One read of the artifact feeds every scheme the key allows.
    const checks = this.schemes.map((scheme) => ({ scheme, verifier: createVerify('sha256') }));
    try {
      for await (const chunk of createReadStream(filePath) as AsyncIterable<Buffer>) {
        for (const { verifier } of checks) verifier.update(chunk);
      }
    } catch (error) {
      if (isMissingFile(error)) return false;
      throw error;
    }
    return checks.some(({ scheme, verifier }) => verifier.verify(scheme, signature));
  }
}

function verificationSchemesOf(key: KeyObject): VerifyKeyObjectInput[] {
  if (key.asymmetricKeyType !== 'rsa') return [{ key }];
  const pss = (saltLength: number) => ({ key, padding: constants.RSA_PKCS1_PSS_PADDING, saltLength });
  return [{ key }, pss(SHA256_BYTES), pss(largestPssSalt(key))];
}

/** The encoded message is one bit shorter than the modulus; it holds the digest, the salt and two more bytes. */
function largestPssSalt(key: KeyObject): number {
  const modulusBits = key.asymmetricKeyDetails?.modulusLength ?? 0;
  return Math.ceil((modulusBits - 1) / 8) - SHA256_BYTES - 2;
}

function checkedKey(pem: string, settingName: string): KeyObject {
  let key: KeyObject;
  try {
    key = createPublicKey(pem);
  } catch {
    throw new Error(`the setting ${settingName} is not a PEM public key`);
  }
  if (!STREAMABLE_KEY_TYPES.has(key.asymmetricKeyType ?? '')) {
    throw new Error(`the setting ${settingName} must be an RSA or EC public key`);
  }
  return key;
}

/** The signature's bytes; undefined when there is no signature file or it holds no base64 signature. */
async function readSignature(signaturePath: string): Promise<Buffer | undefined> {
  let text: string;
  try {
    const handle = await open(signaturePath, 'r');
    try {
      const buffer = Buffer.alloc(MAX_SIGNATURE_FILE_BYTES + 1);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, 0);
      if (bytesRead > MAX_SIGNATURE_FILE_BYTES) return undefined;
      text = buffer.subarray(0, bytesRead).toString('ascii');
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (isMissingFile(error)) return undefined;
    throw error;
  }
  const compact = text.replace(/\s+/g, '');
  if (!BASE64_TEXT.test(compact)) return undefined;
  return Buffer.from(compact, 'base64');
}

function isMissingFile(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR';
}
