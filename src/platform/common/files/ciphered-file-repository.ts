import { rmSync } from 'node:fs';
import path from 'node:path';
import type { ICipher } from '../cipher.js';
import { Guard } from '../guard.js';
import type { IHashService } from '../hash-service.js';
import type { ILogger } from '../logger.js';
import { removeInterruptedWrites } from './interrupted-writes.js';
import { StateFile } from './state-file.js';

/** How the enciphered bytes are written as text. */
export type CipheredFileEncoding = 'hex' | 'base64';

const HEX_TEXT = /^[0-9a-f]*$/i;
const BASE64_TEXT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * A folder of records, one enciphered JSON file per name, readable by the owner only. File names
 * are the SHA-256 digest of the record's name, so a name neither shows on disk nor chooses a path.
 * A file that cannot be deciphered or parsed is kept aside and reads as absent.
 */
export class CipheredFileRepository {
  private readonly openedFolders = new Set<string>();

  constructor(
    private readonly hashService: IHashService,
    private readonly cipher: ICipher,
    private readonly encoding: CipheredFileEncoding,
    private readonly extension: string,
  ) {
    Guard.isDefined(hashService, 'hashService');
    Guard.isDefined(cipher, 'cipher');
  }

  filePathOf(folder: string, name: string): string {
    Guard.isDefinedAndNotEmpty(folder, 'folder');
    Guard.isDefinedAndNotEmpty(name, 'name');
    return path.join(folder, `${this.hashService.sha256(name)}${this.extension}`);
  }

  /** The record, or undefined when there is none or when it is refused (and then kept aside). */
  read<T>(
    folder: string,
    name: string,
    logger: ILogger,
    isValid: (value: unknown) => value is T,
  ): T | undefined {
    return this.fileOf(folder, name, logger).read((text) => {
      const value: unknown = JSON.parse(this.uncover(text.trim()));
      if (!isValid(value)) throw new Error('the file does not hold the expected record');
      return value;
    });
  }

  write(folder: string, name: string, data: unknown, logger: ILogger): void {
    Guard.isDefined(data, 'data');
    this.fileOf(folder, name, logger).writeSync(this.cover(JSON.stringify(data)));
  }

  remove(folder: string, name: string): void {
    rmSync(this.filePathOf(folder, name), { force: true });
  }

  private fileOf(folder: string, name: string, logger: ILogger): StateFile {
    this.open(folder, logger);
    return new StateFile(this.filePathOf(folder, name), logger, { secret: true });
  }

  /** At the first use of a folder; the writes are synchronous, so none of ours is under way. */
  private open(folder: string, logger: ILogger): void {
    if (this.openedFolders.has(folder)) return;
    this.openedFolders.add(folder);
    removeInterruptedWrites(folder, (written) => written.endsWith(this.extension), logger);
  }

  private cover(clearText: string): string {
    const hex = this.cipher.fullCover(clearText);
    return this.encoding === 'hex' ? hex : Buffer.from(hex, 'hex').toString('base64');
  }

  private uncover(text: string): string {
    if (this.encoding === 'hex') {
      if (!HEX_TEXT.test(text)) throw new Error('the file is not hex text');
      return this.cipher.fullUncover(text);
    }
    if (!BASE64_TEXT.test(text)) throw new Error('the file is not Base64 text');
    return this.cipher.fullUncover(Buffer.from(text, 'base64').toString('hex'));
  }
}

/** Records only this server reads, under the cipher of protected files. */
export class ProtectedFileRepository extends CipheredFileRepository {
  constructor(hashService: IHashService, cypher: ICipher) {
    super(hashService, cypher, 'hex', '.protected');
  }
}

/** Enciphered records kept as Base64 text. */
export class EncryptedFileRepository extends CipheredFileRepository {
  constructor(hashService: IHashService, cipher: ICipher) {
    super(hashService, cipher, 'base64', '.enc');
  }
}

/** Enciphered records kept as hex text. */
export class EncryptedHexFileRepository extends CipheredFileRepository {
  constructor(hashService: IHashService, cipher: ICipher) {
    super(hashService, cipher, 'hex', '.hex');
  }
}
