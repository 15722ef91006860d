import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Guard } from '../guard.js';
import { settled } from '../settled.js';
import type { ILogger } from '../logger.js';
import { directoryPathOf, type DirectoryLike } from '../files/app-dir.js';
import type { CipheredFileRepository } from '../files/ciphered-file-repository.js';
import { HardwareSerialNumber, type ISerialNumberSource } from '../process/hardware-serial-number.js';

/** The local sign-in record that sibling programs of this machine read to sign in. */
export interface LocalLoginRecord {
  login: string;
  password: string;
  /** The machine's serial number when the record was made ("" when none could be read). */
  productSerialNumber: string;
}

export const LOCAL_LOGIN_NAME = 'valcorn';
const LOCAL_LOGIN_FOLDER = 'local-login';
const PASSWORD_BYTES = 24;

/**
 * Makes fresh local sign-in credentials at every start and keeps them, enciphered, in the
 * program-data folder, replacing those of the previous run. The password is random and is never
 * logged.
 */
export class LocalCredentialsService {
  private current: LocalLoginRecord | undefined;
  private readonly folder: string;

  constructor(
    private readonly logger: ILogger,
    programDataDir: DirectoryLike,
    private readonly repository: CipheredFileRepository,
    private readonly serialNumberSource: ISerialNumberSource = new HardwareSerialNumber(undefined),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(repository, 'repository');
    Guard.isDefined(serialNumberSource, 'serialNumberSource');
    this.folder = path.join(directoryPathOf(programDataDir, 'programDataDir'), LOCAL_LOGIN_FOLDER);
  }

  /** The credentials made at this start; undefined before `generate`. */
  get credentials(): LocalLoginRecord | undefined {
    return this.current && { ...this.current };
  }

  async generate(): Promise<LocalLoginRecord> {
    const record: LocalLoginRecord = {
      login: LOCAL_LOGIN_NAME,
      password: randomBytes(PASSWORD_BYTES).toString('base64url'),
      productSerialNumber: (await this.serialNumberSource.read()) ?? '',
    };
    this.repository.write(this.folder, record.login, record, this.logger);
    this.current = record;
    this.logger.info('local login credentials generated', { login: record.login });
    return { ...record };
  }

  /** This machine's serial number, from the same source the records are made with. */
  readMachineSerialNumber(): Promise<string | undefined> {
    return this.serialNumberSource.read();
  }

  /** The stored record of a login name, or undefined when there is none. */
  readFile(login: string): Promise<LocalLoginRecord | undefined> {
    return settled(() => {
      if (!login) return undefined;
      const record = this.repository.read(this.folder, login, this.logger, isLocalLoginRecord);
      return (
        record && {
          login: record.login,
          password: record.password,
          productSerialNumber: record.productSerialNumber,
        }
      );
    });
  }
}

function isLocalLoginRecord(value: unknown): value is LocalLoginRecord {
  const record = value as Partial<LocalLoginRecord> | null;
  return (
    typeof record?.login === 'string' &&
    typeof record.password === 'string' &&
    typeof record.productSerialNumber === 'string'
  );
}
