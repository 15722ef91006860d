import { createPublicKey, createVerify, type KeyObject } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { open } from 'node:fs/promises';
import { pipeline } from 'node:stream/promises';

/** The detached signature of an artifact lies beside it, under the artifact's name plus this. */
export const SIGNATURE_FILE_EXTENSION = '.sig';

/** A signature file is a few hundred bytes of base64; anything far larger is not one. */
const MAX_SIGNATURE_FILE_BYTES = 16 * 1024;

const BASE64_TEXT = /^[A-Za-z0-9+/]+={0,2}$/;

/** Key types whose signatures can be checked while the artifact streams through SHA-256. */
const STREAMABLE_KEY_TYPES = new Set(['rsa', 'rsa-pss', 'ec']);

/** Answers whether a file carries a valid code signature. */
export interface ISignVerifier {
  isSigned(filePath: string): Promise<boolean>;
}

export function signatureFilePath(filePath: string): string {
  return filePath + SIGNATURE_FILE_EXTENSION;
}

/**
 * Checks an artifact against its detached signature "<file>.sig": the base64 text of a SHA-256
 * signature over the artifact's bytes (RSA PKCS#1 v1.5, RSA-PSS or ECDSA in DER), made with the
 * private half of the update-signing key. Without a configured key nothing counts as signed.
 */
export class DetachedSignatureVerifier implements ISignVerifier {
  private readonly publicKey: KeyObject | undefined;

  /** `publicKeyPem` empty: no key, so every artifact is unsigned. A key that is not usable throws. */
  constructor(publicKeyPem: string, settingName = 'updateSigningPublicKey') {
    this.publicKey = publicKeyPem.trim() === '' ? undefined : checkedKey(publicKeyPem, settingName);
  }

  /** False when the file or its signature is missing, unreadable or does not verify. */
  async isSigned(filePath: string): Promise<boolean> {
    if (!this.publicKey) return false;
    const signature = await readSignature(signatureFilePath(filePath));
    if (!signature) return false;
    const verifier = createVerify('sha256');
    try {
      await pipeline(createReadStream(filePath), verifier);
    } catch (error) {
      if (isMissingFile(error)) return false;
      throw error;
    }
    return verifier.verify(this.publicKey, signature);
  }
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
