import { randomUUID } from 'node:crypto';
import { Guard } from '../guard.js';
import type { ILogger } from '../logger.js';
import type { FileIdentificationRepository, StoredIdentifier } from './file-identification-repository.js';

/**
 * The identifiers of this installation by entity name: a random UUID made the first time a name is
 * asked for and kept on disk, so it is the same across starts.
 */
export class RuntimeApplicationMetadata {
  private readonly known = new Map<string, StoredIdentifier>();

  constructor(
    private readonly identificationRepository: FileIdentificationRepository,
    private readonly logger: ILogger,
  ) {
    Guard.isDefined(identificationRepository, 'identificationRepository');
    Guard.isDefined(logger, 'logger');
  }

  getIdentifier(name: string): StoredIdentifier {
    Guard.isDefinedAndNotEmpty(name, 'name');
    const known = this.known.get(name) ?? this.loadOrCreate(name);
    this.known.set(name, known);
    return { identifier: known.identifier };
  }

  private loadOrCreate(name: string): StoredIdentifier {
    const stored = this.identificationRepository.retrieve(name, this.logger);
    if (stored) return stored;
    const created = { identifier: randomUUID() };
    this.identificationRepository.store(name, created, this.logger);
    this.logger.info('application identifier created', { name });
    return created;
  }
}
