/*
 * These tests run the detached-signature verifier, and the cache in front of it, against real
 * files in a temporary folder. Each test starts with an unsigned artifact and puts a signature
 * beside it when it needs one. The keys made at module level are shared by all cases, while the
 * files are new for each test. The cache is tested around a real verifier whose calls are counted,
 * so the answers and the number of checks are both observed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { constants, generateKeyPairSync } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateSigningKey } from '../../../test/sim/update-store/update-signing-key.js';
import { CachedSignVerifier, DetachedSignatureVerifier, type ISignVerifier } from './index.js';

const signingKey = new UpdateSigningKey();
const rsaKey = new UpdateSigningKey('rsa');
const rsaPssKey = new UpdateSigningKey('rsa-pss');
/** PSS with MGF1 over SHA-256 and the given salt length. */
const pss = (saltLength: number) => ({ padding: constants.RSA_PKCS1_PSS_PADDING, saltLength });
/** The largest salt a 2048-bit key takes beside a SHA-256 digest. */
const LARGEST_SALT = 256 - 32 - 2;
/**
 * Made the same way as `signingKey`, so its signatures are well formed and can fail only because
 * they belong to another key pair.
 */
const otherKey = new UpdateSigningKey();
let folder: string;
let artifact: string;

// A new folder for each test keeps a `.sig` file written by one case from being found by the next.
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), 'sign-verifier-'));
  artifact = path.join(folder, 'Valcorn Setup.exe');
  await writeFile(artifact, 'installer bytes');
});

afterEach(() => rm(folder, { recursive: true, force: true }));

describe('DetachedSignatureVerifier', () => {
  // For the 2048-bit RSA key the verifier tries PKCS#1 v1.5 and PSS with salts of 32 and 222 bytes
  // (256 - 32 - 2), so salts of 20 and 0 fail although the signatures are genuine. The raw (r, s)
  // form fails because the verifier leaves the encoding at Node's default, DER. The oversized file
  // has 17,408 characters against a limit of 16,384.
  it.each([
    ['an EC signature of the artifact', () => signingKey.sign('installer bytes'), signingKey, true],
    ['an RSA PKCS#1 v1.5 signature of the artifact', () => rsaKey.sign('installer bytes'), rsaKey, true],
    [
      'an RSA PSS signature salted with the digest length',
      () => rsaKey.sign('installer bytes', pss(32)),
      rsaKey,
      true,
    ],
    [
      'an RSA PSS signature with the largest salt',
      () => rsaKey.sign('installer bytes', pss(LARGEST_SALT)),
      rsaKey,
      true,
    ],
    [
      'an RSA PSS signature with another salt length',
      () => rsaKey.sign('installer bytes', pss(20)),
      rsaKey,
      false,
    ],
    ['an RSA PSS signature without salt', () => rsaKey.sign('installer bytes', pss(0)), rsaKey, false],
    ['a PSS signature under an RSA-PSS key', () => rsaPssKey.sign('installer bytes'), rsaPssKey, true],
    [
      'an RSA PSS signature of other bytes',
      () => rsaKey.sign('tampered bytes', pss(LARGEST_SALT)),
      rsaKey,
      false,
    ],
    [
      'an EC signature in the raw (r, s) encoding instead of DER',
      () => signingKey.sign('installer bytes', { dsaEncoding: 'ieee-p1363' }),
      signingKey,
      false,
    ],
    [
      'the signature wrapped over lines',
      () => signingKey.sign('installer bytes').replace(/(.{16})/g, '$1\n'),
      signingKey,
      true,
    ],
    ['a signature of other bytes', () => signingKey.sign('tampered bytes'), signingKey, false],
    ['a signature by another key', () => otherKey.sign('installer bytes'), signingKey, false],
    ['text that is not base64', () => 'not a signature!', signingKey, false],
    ['an empty signature file', () => '', signingKey, false],
    ['an oversized signature file', () => 'A'.repeat(17 * 1024), signingKey, false],
  ])('%s', async (_case, signature, key, expected) => {
    await writeFile(artifact + '.sig', signature());
    expect(await new DetachedSignatureVerifier(key.publicKeyPem).isSigned(artifact)).toBe(expected);
  });

  it('counts a missing artifact or signature, or a missing key, as unsigned', async () => {
    const verifier = new DetachedSignatureVerifier(signingKey.publicKeyPem);
    // The artifact exists here but its signature does not; the signature has to be written after
    // this check.
    expect(await verifier.isSigned(artifact)).toBe(false);
    await writeFile(artifact + '.sig', signingKey.sign('installer bytes'));
    expect(await verifier.isSigned(path.join(folder, 'absent.exe'))).toBe(false);
    expect(await new DetachedSignatureVerifier('').isSigned(artifact)).toBe(false);
  });

  it('refuses a key setting it cannot use', () => {
    // Parses as a PEM public key, so it gets past the first check and is refused for its key type.
    const ed25519 = generateKeyPairSync('ed25519')
      .publicKey.export({ type: 'spki', format: 'pem' })
      .toString();
    expect(() => new DetachedSignatureVerifier('not a key')).toThrow(
      'the setting updateSigningPublicKey is not a PEM public key',
    );
    expect(() => new DetachedSignatureVerifier(ed25519)).toThrow('must be an RSA or EC public key');
  });
});

describe('CachedSignVerifier', () => {
  it('checks a file once until the file or its signature changes', async () => {
    const inner = new DetachedSignatureVerifier(signingKey.publicKeyPem);
    // The spy still calls the real method, so the answers come from true verification while the
    // calls are counted.
    const spy = vi.spyOn(inner, 'isSigned');
    const verifier: ISignVerifier = new CachedSignVerifier(inner);
    await writeFile(artifact + '.sig', signingKey.sign('installer bytes'));

    expect(await verifier.isSigned(artifact)).toBe(true);
    expect(await verifier.isSigned(artifact)).toBe(true);
    expect(spy).toHaveBeenCalledTimes(1);

    await writeFile(artifact, 'replaced installer bytes');
    // The old signature stays beside the new bytes, so this second real check fails.
    expect(await verifier.isSigned(artifact)).toBe(false);
    await writeFile(artifact + '.sig', signingKey.sign('replaced installer bytes'));
    expect(await verifier.isSigned(artifact)).toBe(true);
    // Three checks for four questions: the first one, one after the new artifact and one after the
    // new signature; the repeated question cost none.
    expect(spy).toHaveBeenCalledTimes(3);

    await rm(artifact + '.sig');
    expect(await verifier.isSigned(artifact)).toBe(false);
  });
});
