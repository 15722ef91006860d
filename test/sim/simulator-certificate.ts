import { generate } from 'selfsigned';

/**
 * A self-signed certificate for a simulated service that listens on `address`, as clients check
 * it. Each service names itself: a client that trusts several self-signed certificates finds the
 * right one by its subject.
 */
export async function simulatorCertificate(
  service: string,
  address: string,
): Promise<{ key: string; cert: string }> {
  const pems = await generate([{ name: 'commonName', value: `${service} ${address}` }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [{ name: 'subjectAltName', altNames: [{ type: 7, ip: address }] }],
  });
  return { key: pems.private, cert: pems.cert };
}
