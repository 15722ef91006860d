import {
  X509Certificate,
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  sign,
  verify,
} from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { KEY_MATERIAL_FILE_NAME, KeyMaterial, type KeyMaterialSettings } from './key-material.js';

const noSettings: KeyMaterialSettings = {
  publicBasicCredentials: '',
  publicDigestCredentials: '',
  privateCredentials: '',
  buildLogVerificationKey: '',
};

let dataDir: string;
let logger: MemoryLogger;

const load = (hostNames: string[], settings: Partial<KeyMaterialSettings> = {}) =>
  KeyMaterial.loadOrCreate({ dataDir, hostNames, settings: { ...noSettings, ...settings }, logger });

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'key-material-'));
  logger = new MemoryLogger();
});

describe('KeyMaterial', () => {
  it('creates the TLS and token pairs once, in an owner-only file, and reuses them', async () => {
    const first = await load(['10.0.0.2', 'localhost']);
    const filePath = path.join(dataDir, KEY_MATERIAL_FILE_NAME);
    expect(statSync(filePath).mode & 0o777).toBe(0o600);

    const certificate = new X509Certificate(first.getTlsCertificate());
    expect(certificate.subjectAltName).toContain('IP Address:10.0.0.2');
    expect(certificate.subjectAltName).toContain('DNS:localhost');
    expect(certificate.checkPrivateKey(createPrivateKey(first.getTlsKey()))).toBe(true);
    const signature = sign('sha256', Buffer.from('token'), first.getTokenSigningKey());
    expect(verify('sha256', Buffer.from('token'), first.getTokenVerificationKey(), signature)).toBe(true);

    const again = await load(['localhost', '10.0.0.2']);
    expect(again.getTlsCertificate()).toBe(first.getTlsCertificate());
    expect(again.getTokenSigningKey()).toBe(first.getTokenSigningKey());
    expect(logger.messages('info')).toEqual(['key material created']);
  });

  it('makes a new certificate for a new LAN address and keeps the token pair', async () => {
    const first = await load(['10.0.0.2', 'localhost']);
    const moved = await load(['10.0.0.7', 'localhost']);

    expect(moved.getTlsCertificate()).not.toBe(first.getTlsCertificate());
    expect(new X509Certificate(moved.getTlsCertificate()).subjectAltName).toContain('IP Address:10.0.0.7');
    expect(moved.getTokenSigningKey()).toBe(first.getTokenSigningKey());
    expect(moved.getTokenVerificationKey()).toBe(first.getTokenVerificationKey());
    expect((await load(['10.0.0.7', 'localhost'])).getTlsCertificate()).toBe(moved.getTlsCertificate());
    expect(logger.messages('info')).toEqual(['key material created', 'TLS certificate renewed']);
  });

  it('keeps a damaged file aside and makes new material', async () => {
    const filePath = path.join(dataDir, KEY_MATERIAL_FILE_NAME);
    writeFileSync(filePath, '{"hostNames":["localhost"],"tlsKey":"x"}');
    const material = await load(['localhost']);
    expect(new X509Certificate(material.getTlsCertificate()).subject).toContain('localhost');
    const aside = readdirSync(dataDir).filter((name) => name.includes('.unreadable-'));
    expect(aside.map((name) => readFileSync(path.join(dataDir, name), 'utf8'))).toEqual([
      '{"hostNames":["localhost"],"tlsKey":"x"}',
    ]);
  });

  it('answers the device credential pairs and the build-log key from the settings only', async () => {
    const { publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const buildLogKey = publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const material = await load(['localhost'], {
      publicBasicCredentials: 'basic-user:basic-pass',
      publicDigestCredentials: 'digest-user:pa:ss:with:colons',
      buildLogVerificationKey: buildLogKey,
    });

    expect(material.getPublicBasicCredentials()).toEqual({ username: 'basic-user', password: 'basic-pass' });
    expect(material.getPublicDigestCredentials()).toEqual({
      username: 'digest-user',
      password: 'pa:ss:with:colons',
    });
    expect(material.getPrivateCredentials()).toEqual({ username: '', password: '' });
    expect(createPublicKey(material.getBuildLogVerificationKey()).asymmetricKeyType).toBe('ec');
    expect(readFileSync(path.join(dataDir, KEY_MATERIAL_FILE_NAME), 'utf8')).not.toContain('basic-pass');
  });

  it.each([
    {
      settings: { privateCredentials: 'no-separator' },
      message: 'privateCredentials must be written "user:password"',
    },
    { settings: { publicBasicCredentials: ':only-password' }, message: 'publicBasicCredentials' },
    {
      settings: { buildLogVerificationKey: 'not a key' },
      message: 'buildLogVerificationKey is not a PEM public key',
    },
  ])('refuses a setting that is not usable: $message', async ({ settings, message }) => {
    await expect(load(['localhost'], settings)).rejects.toThrow(message);
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it('refuses to make a certificate for no host name', async () => {
    await expect(load([''])).rejects.toThrow('at least one host name');
  });
});
