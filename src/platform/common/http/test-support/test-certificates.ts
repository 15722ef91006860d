import { generate } from 'selfsigned';

export interface KeyAndCertificate {
  key: string;
  cert: string;
}

export interface TestCertificates {
  /** A certificate authority made for the test run. */
  ca: KeyAndCertificate;
  /** Issued by `ca` for 127.0.0.1. */
  leaf: KeyAndCertificate;
  /** Issued by `ca` for "localhost" only: wrong name for 127.0.0.1. */
  localhostOnly: KeyAndCertificate;
  /** Signs itself, for 127.0.0.1. */
  selfSigned: KeyAndCertificate;
}

const EC = { keyType: 'ec', curve: 'P-256', algorithm: 'sha256' } as const;
const SERVER_USAGE = [
  { name: 'basicConstraints', cA: false },
  { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
  { name: 'extKeyUsage', serverAuth: true },
] as const;

function serverExtensions(altNames: { type: 2 | 7; value?: string; ip?: string }[]) {
  return [...SERVER_USAGE, { name: 'subjectAltName' as const, altNames }];
}

async function makeCertificates(): Promise<TestCertificates> {
  const caPems = await generate([{ name: 'commonName', value: 'Test CA' }], {
    ...EC,
    extensions: [
      { name: 'basicConstraints', cA: true, critical: true },
      { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    ],
  });
  const ca = { key: caPems.private, cert: caPems.cert };
  const issue = async (
    commonName: string,
    altNames: { type: 2 | 7; value?: string; ip?: string }[],
    signer?: KeyAndCertificate,
  ) => {
    const pems = await generate([{ name: 'commonName', value: commonName }], {
      ...EC,
      extensions: serverExtensions(altNames),
      ...(signer ? { ca: signer } : {}),
    });
    return { key: pems.private, cert: pems.cert };
  };
  return {
    ca,
    leaf: await issue('127.0.0.1', [{ type: 7, ip: '127.0.0.1' }], ca),
    localhostOnly: await issue('localhost', [{ type: 2, value: 'localhost' }], ca),
    selfSigned: await issue('127.0.0.1', [{ type: 7, ip: '127.0.0.1' }]),
  };
}

let shared: Promise<TestCertificates> | undefined;

/** Certificates made once per test file (key generation is the slow part). */
export function testCertificates(): Promise<TestCertificates> {
  shared ??= makeCertificates();
  return shared;
}
