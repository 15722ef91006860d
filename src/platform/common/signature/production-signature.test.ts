import { generateKeyPairSync, sign } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ProductionSignature, SignatureOutputFormat } from './production-signature.js';

const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ec = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const pem = (key: typeof rsa.publicKey) => key.export({ type: 'spki', format: 'pem' }).toString();
const data = Buffer.from('build preparation log\n');

describe('ProductionSignature', () => {
  const signature = new ProductionSignature();

  it.each([
    ['RSA', rsa],
    ['EC', ec],
  ])('accepts a SHA-256 signature of the %s key in hex and base64', (_kind, pair) => {
    const signed = sign('sha256', data, pair.privateKey);
    expect(
      signature.verifySign(data, pem(pair.publicKey), signed.toString('hex'), SignatureOutputFormat.hex),
    ).toBe(true);
    expect(
      signature.verifySign(
        data,
        pem(pair.publicKey),
        signed.toString('base64'),
        SignatureOutputFormat.base64,
      ),
    ).toBe(true);
  });

  it('verifies data fed in pieces like the whole', () => {
    const signed = sign('sha256', data, rsa.privateKey).toString('hex');
    const verifier = signature.createVerifier(pem(rsa.publicKey));
    verifier.update(data.subarray(0, 5));
    verifier.update(data.subarray(5));
    expect(verifier.verify(signed, SignatureOutputFormat.hex)).toBe(true);
  });

  it.each([
    [
      'changed data',
      Buffer.from('other'),
      () => sign('sha256', data, rsa.privateKey).toString('hex'),
      pem(rsa.publicKey),
    ],
    ['another key', data, () => sign('sha256', data, ec.privateKey).toString('hex'), pem(rsa.publicKey)],
    ['text that is not hex', data, () => 'not-a-signature', pem(rsa.publicKey)],
    ['an empty signature', data, () => '', pem(rsa.publicKey)],
    ['no key configured', data, () => sign('sha256', data, rsa.privateKey).toString('hex'), ''],
    [
      'a key that cannot be read',
      data,
      () => sign('sha256', data, rsa.privateKey).toString('hex'),
      'garbage',
    ],
  ])('refuses %s without failing', (_case, bytes, signed, key) => {
    expect(signature.verifySign(bytes, key, signed(), SignatureOutputFormat.hex)).toBe(false);
  });
});
