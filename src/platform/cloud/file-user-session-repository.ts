import {
  directoryPathOf,
  Guard,
  type CipheredFileRepository,
  type DirectoryLike,
  type ILogger,
} from '../common/index.js';

/** The enciphered record store of the common library, as far as the session needs it. */
export type IEncryptedRecordStore = Pick<CipheredFileRepository, 'read' | 'write' | 'remove'>;

/** The record's name in the store (the store derives the file name from it). */
export const USER_SESSION_RECORD_NAME = 'nimbral-user-session';

interface SessionRecord {
  nimbralToken: string;
}

function isSessionRecord(value: unknown): value is SessionRecord {
  const token = (value as { nimbralToken?: unknown } | null)?.nimbralToken;
  return typeof token === 'string' && token !== '';
}

/** The stored cloud user session on disk, enciphered, written atomically. */
export class FileUserSessionRepository {
  private readonly folder: string;

  constructor(
    private readonly logger: ILogger,
    dataDirectory: DirectoryLike,
    private readonly encryptedFileRepository: IEncryptedRecordStore,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(encryptedFileRepository, 'encryptedFileRepository');
    this.folder = directoryPathOf(dataDirectory, 'dataDirectory');
  }

  /** The stored token; undefined when there is none or when the file is refused (the store keeps it aside). */
  retrieve(): string | undefined {
    const record = this.encryptedFileRepository.read(
      this.folder,
      USER_SESSION_RECORD_NAME,
      this.logger,
      isSessionRecord,
    );
    return record?.nimbralToken;
  }

  store(nimbralToken: string): void {
    const record: SessionRecord = { nimbralToken };
    this.encryptedFileRepository.write(this.folder, USER_SESSION_RECORD_NAME, record, this.logger);
  }

  remove(): void {
    this.encryptedFileRepository.remove(this.folder, USER_SESSION_RECORD_NAME);
  }
}
