import { Guard, type ILogger } from '../common/index.js';
import type { IUserSessionReader } from './aaa-nimbral-http-service.js';
import type { FileUserSessionRepository } from './file-user-session-repository.js';

/**
 * The stored cloud user session, answered at once from memory: the file is read on the first
 * look-up and written through on every change.
 */
export class CachedUserSessionRepository implements IUserSessionReader {
  private session: { token: string | undefined } | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly fileRepository: FileUserSessionRepository,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(fileRepository, 'fileRepository');
  }

  retrieve(): string | undefined {
    this.session ??= { token: this.fileRepository.retrieve() };
    return this.session.token;
  }

  /** The session holds for this run even when the file cannot be written; the failure is passed on. */
  store(nimbralToken: string): void {
    Guard.isDefinedAndNotEmpty(nimbralToken, 'nimbralToken', true);
    this.session = { token: nimbralToken };
    this.write('user session cannot be stored', () => this.fileRepository.store(nimbralToken));
  }

  remove(): void {
    this.session = { token: undefined };
    this.write('user session cannot be removed', () => this.fileRepository.remove());
  }

  private write(failureMessage: string, write: () => void): void {
    try {
      write();
    } catch (error) {
      this.logger.error(failureMessage, { error: this.logger.hashError(error) });
      throw error;
    }
  }
}
