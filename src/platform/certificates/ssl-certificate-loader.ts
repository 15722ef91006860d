import { X509Certificate } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import {
  directoryPathOf,
  Guard,
  type DirectoryLike,
  type ILogger,
  type TrustStore,
} from '../common/index.js';

export const CERTIFICATES_FOLDER = 'certificates';
const CERTIFICATE_FILE = /\.(pem|crt|cer)$/i;
const PEM_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/**
 * Installs the user's own certificate authorities for strict outgoing TLS: every PEM certificate
 * in the "certificates" folder of the data folder ("*.pem", "*.crt", "*.cer"; a file may hold a
 * chain). A file or block that is not a valid certificate is logged and skipped, never removed.
 */
export class SslCertificateLoader {
  private readonly folder: string;

  constructor(
    private readonly logger: ILogger,
    dataDir: DirectoryLike,
    private readonly trustStore: TrustStore,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(trustStore, 'trustStore');
    this.folder = path.join(directoryPathOf(dataDir, 'dataDir'), CERTIFICATES_FOLDER);
  }

  /** Reads the folder and hands its certificates to the trust store; answers how many. */
  load(): number {
    const certificates = this.certificateFiles().flatMap((fileName) => this.readCertificates(fileName));
    this.trustStore.setUserCertificates(certificates);
    this.logger.info('user certificates loaded', { count: certificates.length });
    return certificates.length;
  }

  private certificateFiles(): string[] {
    try {
      return readdirSync(this.folder, { withFileTypes: true })
        .filter((entry) => entry.isFile() && CERTIFICATE_FILE.test(entry.name))
        .map((entry) => entry.name)
        .sort();
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') {
        this.logger.error('user certificates folder cannot be read', { error: this.logger.hashError(error) });
      }
      return [];
    }
  }

  private readCertificates(fileName: string): string[] {
    let text: string;
    try {
      text = readFileSync(path.join(this.folder, fileName), 'utf8');
    } catch (error) {
      this.logger.warn('user certificate file cannot be read', {
        file: fileName,
        error: this.logger.hashError(error),
      });
      return [];
    }
    const blocks = text.match(PEM_BLOCK) ?? [];
    const valid = blocks.filter((block) => isCertificate(block));
    if (valid.length === 0 || valid.length < blocks.length) {
      this.logger.warn('user certificate file holds text that is not a certificate', { file: fileName });
    }
    return valid.map((block) => `${block}\n`);
  }
}

function isCertificate(pem: string): boolean {
  try {
    new X509Certificate(pem);
    return true;
  } catch {
    return false;
  }
}
