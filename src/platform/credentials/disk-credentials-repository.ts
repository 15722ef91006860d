import { rm } from 'node:fs/promises';
import path from 'node:path';
import {
  Guard,
  removeInterruptedWrites,
  settled,
  StateFile,
  type Base64TypedDataCipher,
  type IHashService,
  type ILogger,
} from '../common/index.js';
import type { CredentialsKey, ICredentialsRepository, StoredCredentials } from './credentials-types.js';

const CREDENTIALS_FILE_EXTENSION = '.cred';

interface CredentialsFile {
  key: CredentialsKey;
  credentials: StoredCredentials;
}

/**
 * Cloud credentials on disk, one enciphered file per key id (readable by the owner only). The file
 * name is the digest of the id, so no serial number or address shows on disk. A file that cannot
 * be deciphered is kept aside and reads as absent.
 */
export class DiskCredentialsRepository implements ICredentialsRepository {
  private opened = false;

  constructor(
    private readonly logger: ILogger,
    private readonly cipher: Base64TypedDataCipher,
    private readonly hashService: IHashService,
    private readonly folder: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(cipher, 'cipher');
    Guard.isDefined(hashService, 'hashService');
    Guard.isDefinedAndNotEmpty(folder, 'folder');
  }

  retrieve(key: CredentialsKey): Promise<StoredCredentials | undefined> {
    return settled(() => {
      const stored = this.fileOf(key).read((text) => this.parse(text.trim()));
      return stored && { ...stored.credentials };
    });
  }

  async store(key: CredentialsKey, credentials: StoredCredentials): Promise<void> {
    Guard.isDefined(credentials, 'credentials');
    const record: CredentialsFile = { key: { id: key.id, host: key.host }, credentials };
    await this.fileOf(key).write(this.cipher.encrypt(record));
  }

  async remove(key: CredentialsKey): Promise<void> {
    await rm(this.filePathOf(key), { force: true });
  }

  private fileOf(key: CredentialsKey): StateFile {
    this.open();
    return new StateFile(this.filePathOf(key), this.logger, { secret: true });
  }

  /** At the first use of the folder, before any write of this store is under way. */
  private open(): void {
    if (this.opened) return;
    this.opened = true;
    removeInterruptedWrites(this.folder, (name) => name.endsWith(CREDENTIALS_FILE_EXTENSION), this.logger);
  }

  private filePathOf(key: CredentialsKey): string {
    Guard.isDefined(key, 'key');
    const id = Guard.isDefinedAndNotEmpty(key.id, 'key.id');
    return path.join(this.folder, `${this.hashService.sha256(id)}${CREDENTIALS_FILE_EXTENSION}`);
  }

  private parse(text: string): CredentialsFile {
    const record = this.cipher.decrypt<CredentialsFile>(text);
    const credentials = record?.credentials;
    if (credentials === null || typeof credentials !== 'object' || Array.isArray(credentials)) {
      throw new Error('the credentials file does not hold credentials');
    }
    return record;
  }
}
