import path from 'node:path';
import {
  directoryPathOf,
  Guard,
  type Base64TypedDataCipher,
  type DirectoryLike,
  type IHashService,
  type IHttpService,
  type ILogger,
} from '../common/index.js';
import type { ICredentialsRepository } from './credentials-types.js';
import { DeviceSideCredentialsRepository } from './device-side-credentials-repository.js';
import { DiskCredentialsRepository } from './disk-credentials-repository.js';

export const CREDENTIALS_FOLDER = 'credentials';

/** The metadata the factory is handed; kept for the signature the composition root uses. */
export interface ApplicationMetadataLike {
  getIdentifier(name: string): { identifier: string };
}

/** Builds the two credentials chains over one enciphered store in the data folder. */
export class CredentialsChainRepositoryFactory {
  readonly diskCredentialsRepository: ICredentialsRepository;
  readonly deviceCredentialsRepository: ICredentialsRepository;

  constructor(
    logger: ILogger,
    cipher: Base64TypedDataCipher,
    hashService: IHashService,
    deviceHttpService: IHttpService,
    dataDir: DirectoryLike,
    metadata: ApplicationMetadataLike,
  ) {
    Guard.isDefined(deviceHttpService, 'deviceHttpService');
    Guard.isDefined(metadata, 'metadata');
    const folder = path.join(directoryPathOf(dataDir, 'dataDir'), CREDENTIALS_FOLDER);
    this.diskCredentialsRepository = new DiskCredentialsRepository(logger, cipher, hashService, folder);
    this.deviceCredentialsRepository = new DeviceSideCredentialsRepository(this.diskCredentialsRepository);
  }
}
