import { X509Certificate, createPrivateKey, createPublicKey } from 'node:crypto';

/** What the key-material file holds. */
export interface StoredKeyMaterial {
  /** The names and addresses the TLS certificate was made for. */
  hostNames: string[];
  tlsKey: string;
  tlsCertificate: string;
  tokenSigningKey: string;
  tokenVerificationKey: string;
}

/** Parses the file's text; anything that is not complete, valid key material is refused. */
export function parseStoredKeyMaterial(text: string): StoredKeyMaterial {
  const value = JSON.parse(text) as Partial<StoredKeyMaterial> | null;
  const texts = [value?.tlsKey, value?.tlsCertificate, value?.tokenSigningKey, value?.tokenVerificationKey];
  if (!value || !Array.isArray(value.hostNames) || texts.some((entry) => typeof entry !== 'string')) {
    throw new Error('the key material file is not complete');
  }
  const material = value as StoredKeyMaterial;
  createPrivateKey(material.tlsKey);
  new X509Certificate(material.tlsCertificate);
  createPrivateKey(material.tokenSigningKey);
  createPublicKey(material.tokenVerificationKey);
  return {
    hostNames: material.hostNames.map(String),
    tlsKey: material.tlsKey,
    tlsCertificate: material.tlsCertificate,
    tokenSigningKey: material.tokenSigningKey,
    tokenVerificationKey: material.tokenVerificationKey,
  };
}

export function sameHostNames(left: readonly string[], right: readonly string[]): boolean {
  const normalise = (names: readonly string[]) =>
    [...new Set(names.map((name) => name.toLowerCase()))].sort();
  return JSON.stringify(normalise(left)) === JSON.stringify(normalise(right));
}

export function certificateValidAt(certificatePem: string, now: Date): boolean {
  const certificate = new X509Certificate(certificatePem);
  return new Date(certificate.validFrom) <= now && now < new Date(certificate.validTo);
}
