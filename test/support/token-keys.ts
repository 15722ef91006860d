import { generateKeyPairSync } from 'node:crypto';
import type { ITokenKeys } from '../../src/host/auth/index.js';

/** A throw-away token-signing pair, as the key-material module would hold one. */
export function tokenKeys(): ITokenKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signing = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  const verification = publicKey.export({ type: 'spki', format: 'pem' }).toString();
  return { getTokenSigningKey: () => signing, getTokenVerificationKey: () => verification };
}
