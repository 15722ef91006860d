import { generateKeyPair } from 'node:crypto';
import { isIP } from 'node:net';
import { promisify } from 'node:util';
import { generate } from 'selfsigned';

const generateKeyPairAsync = promisify(generateKeyPair);
const RSA_BITS = 2048;
const CERTIFICATE_VALIDITY_DAYS = 3650;
const DAY_MS = 86_400_000;

export interface TlsPair {
  key: string;
  certificate: string;
}

export interface SigningPair {
  privateKey: string;
  publicKey: string;
}

/** A self-signed server certificate whose alternative names are the given names and addresses. */
export async function generateTlsPair(hostNames: readonly string[], now: Date): Promise<TlsPair> {
  const altNames = hostNames.map((name) =>
    isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
  );
  const pems = await generate([{ name: 'commonName', value: hostNames[0] ?? 'localhost' }], {
    keySize: RSA_BITS,
    algorithm: 'sha256',
    notBeforeDate: new Date(now.getTime() - DAY_MS),
    notAfterDate: new Date(now.getTime() + CERTIFICATE_VALIDITY_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames },
    ],
  });
  return { key: pems.private, certificate: pems.cert };
}

/** The RSA pair that signs and verifies this server's own tokens. */
export async function generateSigningPair(): Promise<SigningPair> {
  const { privateKey, publicKey } = await generateKeyPairAsync('rsa', {
    modulusLength: RSA_BITS,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  });
  return { privateKey, publicKey };
}
