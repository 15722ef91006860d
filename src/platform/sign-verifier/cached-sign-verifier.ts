import { stat } from 'node:fs/promises';
import { signatureFilePath, type ISignVerifier } from './detached-signature-verifier.js';

interface CachedResult {
  fingerprint: string;
  signed: boolean;
}

/**
 * Remembers each file's verdict until the file or its signature changes (by inode, size and
 * modification time), so a package fetched again and again is hashed once. One entry per path:
 * the callers only ask about the few files of the update folders.
 */
export class CachedSignVerifier implements ISignVerifier {
  private readonly results = new Map<string, CachedResult>();

  constructor(private readonly verifier: ISignVerifier) {}

  async isSigned(filePath: string): Promise<boolean> {
    const fingerprint = await fingerprintOf(filePath);
    if (fingerprint === undefined) {
      this.results.delete(filePath);
      return false;
    }
    const cached = this.results.get(filePath);
    if (cached?.fingerprint === fingerprint) return cached.signed;
    // Taken before the check: a file rewritten meanwhile no longer matches and is checked again.
    const signed = await this.verifier.isSigned(filePath);
    this.results.set(filePath, { fingerprint, signed });
    return signed;
  }
}

async function fingerprintOf(filePath: string): Promise<string | undefined> {
  const parts: string[] = [];
  for (const file of [filePath, signatureFilePath(filePath)]) {
    try {
      const stats = await stat(file);
      if (!stats.isFile()) return undefined;
      parts.push(`${stats.ino}:${stats.size}:${stats.mtimeMs}`);
    } catch {
      return undefined;
    }
  }
  return parts.join('|');
}
