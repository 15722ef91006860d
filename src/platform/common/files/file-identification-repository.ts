/*
 * Stores one identifier per entity name as an enciphered record in a sub-folder of the data
 * folder. Storing and retrieving both go through the given repository, and what comes back from
 * disk must pass the shape check at the end before a caller sees it.
 */
import path from 'node:path';
import { Guard } from '../guard.js';
import { directoryPathOf, type DirectoryLike } from './app-dir.js';
import type { ILogger } from '../logger.js';
import type { CipheredFileRepository } from './ciphered-file-repository.js';

export interface StoredIdentifier {
  identifier: string;
}

const IDENTIFICATION_FOLDER = 'identification';

/** The identifiers of this installation, one protected file per entity name in the data folder. */
export class FileIdentificationRepository {
  private readonly folder: string;

  constructor(
    private readonly protectedRepository: CipheredFileRepository,
    dataDir: DirectoryLike,
  ) {
    Guard.isDefined(protectedRepository, 'protectedRepository');
    // Only the path is built here; the first write creates the folder, and a read before that
    // finds no record.
    this.folder = path.join(directoryPathOf(dataDir, 'dataDir'), IDENTIFICATION_FOLDER);
  }

  retrieve(name: string, logger: ILogger): StoredIdentifier | undefined {
    const stored = this.protectedRepository.read(this.folder, name, logger, isStoredIdentifier);
    // Copying the one field keeps extra properties of the file's JSON from reaching the caller;
    // undefined passes through.
    return stored && { identifier: stored.identifier };
  }

  store(name: string, identifier: StoredIdentifier, logger: ILogger): void {
    // An empty identifier must not reach the disk, since the next read would refuse it and move
    // the file aside.
    Guard.isDefinedAndNotEmpty(identifier?.identifier, 'identifier');
    this.protectedRepository.write(this.folder, name, { identifier: identifier.identifier }, logger);
  }
}

function isStoredIdentifier(value: unknown): value is StoredIdentifier {
  const identifier = (value as { identifier?: unknown } | null)?.identifier;
  return typeof identifier === 'string' && identifier !== '';
}
