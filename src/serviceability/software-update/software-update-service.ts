import type { ReadStream, WriteStream } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import {
  Guard,
  type HttpTransportOptions,
  type IHttpService,
  type ILogger,
} from '../../platform/common/index.js';
import { SIGNATURE_FILE_EXTENSION, type ISignVerifier } from '../../platform/sign-verifier/index.js';
import { isGreaterVersion } from './semantic-version.js';
import type { SoftwareManifest, SwArtifact } from './software-manifest.js';
import type { SoftwareManifestParser } from './software-manifest-parser.js';
import type { SoftwareUpdateRepository } from './software-update-repository.js';

const PREFIX = 'SoftwareUpdateService: ';
const HTTP_OK = 200;
const HTTP_NOT_FOUND = 404;

export const NO_ARTIFACTS_TO_DOWNLOAD = 'There were no artifacts to be downloaded';
export const ARTIFACT_DOWNLOAD_ERROR = 'error while downloading artifact';

/** Certificates are always checked and TLS 1.2 is used for the store. */
export const STORE_REQUEST_OPTIONS: Readonly<HttpTransportOptions> = {
  strictSSL: true,
  secureProtocol: 'TLSv1_2_method',
};
/**
 * An artifact may be too large for any overall limit, but a store that drips it would hold the
 * upkeep queue for hours: below about 4 KiB/s over half a minute the download is given up.
 */
export const ARTIFACT_MINIMUM_RATE = { bytes: 128 * 1024, windowMs: 30_000 } as const;

/** A signature file is small; a larger answer is not one. */
const MAX_SIGNATURE_BYTES = 16 * 1024;

/** Where the store is: its base URL and the manifest's path under it. */
export interface SoftwareUpdateStoreSettings {
  swUpgradeServer: string;
  swManifestoPath: string;
}

/** Store access, version decisions and signatures of the downloaded version. */
export class SoftwareUpdateService {
  constructor(
    private readonly logger: ILogger,
    private readonly httpService: IHttpService,
    private readonly softwareManifestParser: SoftwareManifestParser,
    private readonly softwareUpdateRepository: SoftwareUpdateRepository,
    private readonly signVerifier: ISignVerifier,
    private readonly storeSettings: SoftwareUpdateStoreSettings,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(httpService, 'httpService');
    Guard.isDefined(softwareManifestParser, 'softwareManifestParser');
    Guard.isDefined(softwareUpdateRepository, 'softwareUpdateRepository');
    Guard.isDefined(signVerifier, 'signVerifier');
    Guard.isDefined(storeSettings, 'storeSettings');
  }

  async getRemoteManifest(): Promise<SoftwareManifest> {
    const softwareManifestoUrl = this.storeUrl(this.storeSettings.swManifestoPath);
    this.logger.info(`${PREFIX}Getting software manifest from cloud`, { softwareManifestoUrl });
    const answer = await this.httpService.get(softwareManifestoUrl, undefined, { ...STORE_REQUEST_OPTIONS });
    if (answer.statusCode !== HTTP_OK) throw new Error(`${answer.statusCode} - ${answer.statusMessage}`);
    return this.softwareManifestParser.parse(String(answer.body));
  }

  async isRemoteDownloadRequired(remoteManifest: SoftwareManifest, runningVersion: string): Promise<boolean> {
    if (!isGreaterVersion(remoteManifest?.version, runningVersion)) return false;
    return !(await this.softwareUpdateRepository.checkAllArtifactsExist(remoteManifest));
  }

  async isLocalVersionNewer(runningVersion: string): Promise<boolean> {
    const manifest = await this.softwareUpdateRepository.getManifest();
    if (!manifest?.downloaded) return false;
    return isGreaterVersion(manifest.version, runningVersion, {
      version: 'version',
      versionReference: 'runtimeVersion',
    });
  }

  /** The version of the local manifest, or nothing when there is none. */
  async getLocalVersion(): Promise<string | undefined> {
    return (await this.softwareUpdateRepository.getManifest())?.version;
  }

  /** Downloads every artifact of the manifest, each with its signature, into the emptied download folder. */
  async getSoftwareVersion(manifest: SoftwareManifest): Promise<void> {
    this.logger.info(`${PREFIX}getting software version`, { version: manifest?.version });
    if (!manifest?.artifacts || manifest.artifacts.length === 0) throw new Error(NO_ARTIFACTS_TO_DOWNLOAD);
    try {
      await this.cleanSwUpgradeFolder().catch((error: unknown) =>
        this.logger.error(`${PREFIX}error while removing sw upgrade directory`, {
          error: this.logger.hashError(error),
        }),
      );
      await this.softwareUpdateRepository.storeManifest(manifest);
      for (const artifact of manifest.artifacts) await this.downloadArtifact(artifact);
      this.logger.info(`${PREFIX}Finished getting software version`, { version: manifest.version });
    } catch (error) {
      this.logger.error(`${PREFIX}error while getting software version`, { manifest });
      throw error;
    }
  }

  async setSwDownloadAsSucessful(manifest: SoftwareManifest): Promise<void> {
    try {
      manifest.downloaded = true;
      await this.softwareUpdateRepository.storeManifest(manifest);
    } catch (error) {
      this.logger.error(`${PREFIX}error while setting manifest downloaded`, {
        error: this.logger.hashError(error),
      });
    }
  }

  cleanSwUpgradeFolder(): Promise<void> {
    return this.softwareUpdateRepository.cleanBeforeUpdateFolder();
  }

  async isSignedServerArtifact(filePath?: string): Promise<boolean> {
    const target = filePath ?? (await this.softwareUpdateRepository.getServerInstallerPath());
    return this.signVerifier.isSigned(target);
  }

  /**
   * With a path, only a client artifact of the downloaded manifest that lies in the published
   * folder can count as signed; without one, the published ".nupkg" package is checked.
   */
  async isSignedClientArtifact(filePath?: string): Promise<boolean> {
    if (filePath === undefined) {
      return this.signVerifier.isSigned(await this.softwareUpdateRepository.getClientUpdatePath());
    }
    if (!(await this.softwareUpdateRepository.isPublishedClientArtifact(filePath))) return false;
    return this.signVerifier.isSigned(filePath);
  }

  /** Where a published client package of that name lies; fails for a name that would leave the folder. */
  getPublishedClientArtifactPath(fileName: string): string {
    return this.softwareUpdateRepository.publishedFilePath(fileName);
  }

  existServerInstaller(filePath: string): Promise<boolean> {
    return this.softwareUpdateRepository.artifactServerPathExists(filePath);
  }

  createServerInstallerReadStream(filePath: string): ReadStream {
    return this.softwareUpdateRepository.createArtifactReadStream(filePath);
  }

  getServerInstallerPath(): Promise<string> {
    return this.softwareUpdateRepository.getServerInstallerPath();
  }

  getClientUpdatePath(): Promise<string> {
    return this.softwareUpdateRepository.getClientUpdatePath();
  }

  private storeUrl(relativePath: string): URL {
    return new URL(relativePath, this.storeSettings.swUpgradeServer);
  }

  private async downloadArtifact(artifact: SwArtifact): Promise<void> {
    this.logger.info(`${PREFIX}the artifact will be downloaded`, { artifact });
    const url = this.storeUrl(artifact.path);
    let fileName: string;
    try {
      fileName = this.softwareUpdateRepository.getArtifactFileName(artifact.path);
    } catch (error) {
      this.logger.error(`${PREFIX}${(error as Error).message}`, { url: this.logger.hashURL(url.href) });
      throw error;
    }
    const filePath = this.softwareUpdateRepository.downloadedFilePath(fileName);
    try {
      await this.downloadFile(url, this.softwareUpdateRepository.createArtifactWriteStream(fileName));
      await this.downloadSignature(url, filePath);
    } catch (error) {
      // Nothing half-written stays behind to pass for a downloaded file on the next day's check.
      await Promise.all([
        rm(filePath, { force: true }),
        rm(filePath + SIGNATURE_FILE_EXTENSION, { force: true }),
      ]);
      this.logger.error(`${PREFIX}${ARTIFACT_DOWNLOAD_ERROR}`, {
        artifact,
        error: this.logger.hashError(error),
      });
      throw new Error(ARTIFACT_DOWNLOAD_ERROR, { cause: error });
    }
  }

  /** Resolves once the whole answer is in the file; any answer but 200 fails. */
  private async downloadFile(url: URL, stream: WriteStream): Promise<void> {
    try {
      const answer = await this.httpService.get(url, undefined, {
        ...STORE_REQUEST_OPTIONS,
        pipeStreamer: stream,
        minimumRate: ARTIFACT_MINIMUM_RATE,
      });
      if (answer.statusCode !== HTTP_OK) throw new Error(`${answer.statusCode} - ${answer.statusMessage}`);
    } finally {
      await closed(stream);
    }
  }

  /** The detached signature at the artifact's URL plus ".sig"; the store answering 404 means unsigned. */
  private async downloadSignature(artifactUrl: URL, artifactFilePath: string): Promise<void> {
    const url = new URL(artifactUrl.href);
    url.pathname += SIGNATURE_FILE_EXTENSION;
    const answer = await this.httpService.get(url, undefined, {
      ...STORE_REQUEST_OPTIONS,
      responseType: 'bytes',
    });
    if (answer.statusCode === HTTP_NOT_FOUND) return;
    if (answer.statusCode !== HTTP_OK) throw new Error(`${answer.statusCode} - ${answer.statusMessage}`);
    if (answer.body.length > MAX_SIGNATURE_BYTES) throw new Error('the artifact signature is too large');
    await writeFile(artifactFilePath + SIGNATURE_FILE_EXTENSION, answer.body);
  }
}

/** Waits until the file stream has released its file, whether it was ended, failed or never used. */
function closed(stream: WriteStream): Promise<void> {
  if (stream.closed) return Promise.resolve();
  return new Promise((resolve) => {
    stream.once('close', () => resolve());
    stream.on('error', () => undefined);
    if (!stream.writableFinished) stream.destroy();
  });
}
