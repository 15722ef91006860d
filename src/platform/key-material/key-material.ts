import { createPublicKey } from 'node:crypto';
import path from 'node:path';
import {
  directoryPathOf,
  Guard,
  StateFile,
  SystemClock,
  type DirectoryLike,
  type ILogger,
  type ISystemClock,
} from '../common/index.js';
import { parseCredentialPair, type CredentialPair } from './credential-pair.js';
import { generateSigningPair, generateTlsPair } from './key-generators.js';
import {
  certificateValidAt,
  parseStoredKeyMaterial,
  sameHostNames,
  type StoredKeyMaterial,
} from './key-material-file.js';

export const KEY_MATERIAL_FILE_NAME = 'key-material.json';

/** The device credential pairs and the build-log key, as the settings give them. */
export interface KeyMaterialSettings {
  /** "user:password" or "". */
  publicBasicCredentials: string;
  publicDigestCredentials: string;
  privateCredentials: string;
  /** A PEM public key, or "". */
  buildLogVerificationKey: string;
}

export interface KeyMaterialOptions {
  dataDir: DirectoryLike;
  /** The names the TLS certificate must be valid for: the LAN address and "localhost". */
  hostNames: string[];
  settings: KeyMaterialSettings;
  logger: ILogger;
  clock?: ISystemClock;
}

interface DeviceCredentialPairs {
  publicBasic: CredentialPair;
  publicDigest: CredentialPair;
  private: CredentialPair;
}

/**
 * Every key this server uses, by role. The TLS pair and the token-signing pair are made at the
 * first start and kept in the data folder (mode 0600); the TLS certificate is made anew when the
 * host names change or it is no longer valid. The device credentials and the build-log key come
 * from the settings only.
 */
export class KeyMaterial {
  private constructor(
    private readonly stored: StoredKeyMaterial,
    private readonly pairs: DeviceCredentialPairs,
    private readonly buildLogVerificationKey: string,
  ) {}

  static async loadOrCreate(options: KeyMaterialOptions): Promise<KeyMaterial> {
    Guard.isDefined(options, 'options');
    Guard.isDefined(options.logger, 'logger');
    Guard.isDefined(options.settings, 'settings');
    const hostNames = (options.hostNames ?? []).filter((name) => name !== '');
    if (hostNames.length === 0) throw new Error('the key material needs at least one host name');
    const { settings, logger } = options;
    const pairs = {
      publicBasic: parseCredentialPair(settings.publicBasicCredentials, 'publicBasicCredentials'),
      publicDigest: parseCredentialPair(settings.publicDigestCredentials, 'publicDigestCredentials'),
      private: parseCredentialPair(settings.privateCredentials, 'privateCredentials'),
    };
    const buildLogKey = checkedPublicKey(settings.buildLogVerificationKey ?? '', 'buildLogVerificationKey');

    const now = (options.clock ?? new SystemClock()).dateTime();
    const filePath = path.join(directoryPathOf(options.dataDir, 'dataDir'), KEY_MATERIAL_FILE_NAME);
    const file = new StateFile(filePath, logger, { secret: true, clock: options.clock });
    const stored = await currentMaterial(file, hostNames, now, logger);
    return new KeyMaterial(stored, pairs, buildLogKey);
  }

  getTlsKey(): string {
    return this.stored.tlsKey;
  }

  getTlsCertificate(): string {
    return this.stored.tlsCertificate;
  }

  getTokenSigningKey(): string {
    return this.stored.tokenSigningKey;
  }

  getTokenVerificationKey(): string {
    return this.stored.tokenVerificationKey;
  }

  getPublicBasicCredentials(): CredentialPair {
    return { ...this.pairs.publicBasic };
  }

  getPublicDigestCredentials(): CredentialPair {
    return { ...this.pairs.publicDigest };
  }

  getPrivateCredentials(): CredentialPair {
    return { ...this.pairs.private };
  }

  getBuildLogVerificationKey(): string {
    return this.buildLogVerificationKey;
  }
}

async function currentMaterial(
  file: StateFile,
  hostNames: string[],
  now: Date,
  logger: ILogger,
): Promise<StoredKeyMaterial> {
  file.removeInterruptedWrites();
  const stored = file.read(parseStoredKeyMaterial);
  if (
    stored &&
    sameHostNames(stored.hostNames, hostNames) &&
    certificateValidAt(stored.tlsCertificate, now)
  ) {
    return stored;
  }
  const tls = await generateTlsPair(hostNames, now);
  const signing = stored
    ? { privateKey: stored.tokenSigningKey, publicKey: stored.tokenVerificationKey }
    : await generateSigningPair();
  const material: StoredKeyMaterial = {
    hostNames: [...hostNames],
    tlsKey: tls.key,
    tlsCertificate: tls.certificate,
    tokenSigningKey: signing.privateKey,
    tokenVerificationKey: signing.publicKey,
  };
  await file.write(`${JSON.stringify(material, null, 2)}\n`);
  logger.info(stored ? 'TLS certificate renewed' : 'key material created', { hostCount: hostNames.length });
  return material;
}

function checkedPublicKey(pem: string, settingName: string): string {
  if (pem.trim() === '') return '';
  try {
    createPublicKey(pem);
  } catch {
    throw new Error(`the setting ${settingName} is not a PEM public key`);
  }
  return pem;
}
