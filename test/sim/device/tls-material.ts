/**
 * TLS material for the simulated devices, made once per process and shared by every device:
 * a self-signed certificate (what a device fresh from the factory has), or a certificate issued
 * by a test CA that the server can be given as a user certificate to check devices strictly.
 */
import { generate } from 'selfsigned';

export type TlsVariant = 'self-signed' | 'test-ca';

export interface TlsMaterial {
  key: string;
  cert: string;
  /** The issuing CA's certificate (PEM); undefined for the self-signed variant. */
  caCertificate?: string;
}

const LOOPBACK_NAMES = [
  { type: 2 as const, value: 'localhost' },
  { type: 7 as const, ip: '127.0.0.1' },
];

async function selfSigned(): Promise<TlsMaterial> {
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: LOOPBACK_NAMES },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

async function issuedByTestCa(): Promise<TlsMaterial> {
  const ca = await generate([{ name: 'commonName', value: 'Simulated Devices Test CA' }], {
    algorithm: 'sha256',
    keySize: 2048,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, digitalSignature: true, critical: true },
    ],
  });
  const leaf = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    algorithm: 'sha256',
    keySize: 2048,
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: LOOPBACK_NAMES },
    ],
  });
  return { key: leaf.private, cert: leaf.cert, caCertificate: ca.cert };
}

const cache = new Map<TlsVariant, Promise<TlsMaterial>>();

export function tlsMaterial(variant: TlsVariant): Promise<TlsMaterial> {
  let material = cache.get(variant);
  if (!material) {
    material = variant === 'test-ca' ? issuedByTestCa() : selfSigned();
    cache.set(variant, material);
  }
  return material;
}

/**
 * Makes this process's devices of `variant` present material made elsewhere: a fleet spread over
 * several processes then has one test CA that the server trusts for all of them.
 */
export function adoptTlsMaterial(variant: TlsVariant, material: TlsMaterial): void {
  cache.set(variant, Promise.resolve(material));
}
