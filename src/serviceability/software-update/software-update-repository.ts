/*
 * Maps a manifest to files in two folders: one receives a new version, the other holds the client
 * packages that are published. A download stores the manifest, writes the artifacts through the
 * streams made here, then stores the manifest again marked `downloaded`; without that mark the
 * installer and client package lookups fail and no file counts as published. Copying the client
 * artifacts across is a separate step that reads the same manifest. Nothing is cached, so emptying
 * the download folder, where the manifest lies, also ends those lookups for packages already
 * published.
 */
import { createReadStream, createWriteStream, type ReadStream, type WriteStream } from 'node:fs';
import { access, copyFile, readdir, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import writeFileAtomic from 'write-file-atomic';
import { Guard, type AppDir, type ILogger } from '../../platform/common/index.js';
import { signatureFilePath } from '../../platform/sign-verifier/index.js';
import { ARTIFACT_FILENAME_ERROR, artifactFileName, isSafeFileName } from './artifact-file-name.js';
import { checkedManifest, type SoftwareManifest, type SwArtifact } from './software-manifest.js';
import {
  CLIENT_PACKAGE_EXTENSION,
  SW_MANIFEST_FILE_NAME,
  SW_UPGRADE_AFTER_UPDATE_RELATIVE_PATH,
  SW_UPGRADE_BEFORE_UPDATE_RELATIVE_PATH,
  SW_UPGRADE_RELATIVE_PATH,
  SwArtifactType,
} from './software-update-constants.js';

const PREFIX = 'SoftwareUpdateRepository: ';

/**
 * Stands for three states alike: no manifest file, one that cannot be read or has the wrong shape,
 * and one not marked `downloaded`.
 */
export const INCONSISTENT_MANIFEST = `${PREFIX}manifest doesn't exist or is inconsistent`;
export const NO_SERVER_ARTIFACTS = `${PREFIX}manifest doesn't have server artifacts`;
export const MORE_THAN_ONE_SERVER_ARTIFACT = `${PREFIX}more than one server artifact found`;
export const NO_SERVER_INSTALLER_FILE = `${PREFIX}no server installer file found`;
export const NO_CLIENT_ARTIFACTS = `${PREFIX}manifest doesn't have client artifacts`;
export const MORE_THAN_ONE_CLIENT_ARTIFACT = `${PREFIX}more than one client artifact found`;
export const NO_CLIENT_UPDATE_FILE = `${PREFIX}no client update file found`;

/**
 * The error texts of one lookup, so that `singleArtifactPath` can serve both the installer and the
 * client package.
 */
interface SingleArtifactTexts {
  none: string;
  moreThanOne: string;
  noFile: string;
}

/** The two update folders and the local manifest in the download folder. */
export class SoftwareUpdateRepository {
  readonly beforeUpdateFolder: string;
  readonly afterUpdateFolder: string;
  readonly manifestPath: string;

  constructor(
    private readonly logger: ILogger,
    appDir: AppDir,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(appDir, 'appDir');
    this.beforeUpdateFolder = appDir.create(
      path.join(SW_UPGRADE_RELATIVE_PATH, SW_UPGRADE_BEFORE_UPDATE_RELATIVE_PATH),
    );
    this.afterUpdateFolder = appDir.create(
      path.join(SW_UPGRADE_RELATIVE_PATH, SW_UPGRADE_AFTER_UPDATE_RELATIVE_PATH),
    );
    this.manifestPath = path.join(this.beforeUpdateFolder, SW_MANIFEST_FILE_NAME);
  }

  /** The local manifest, or nothing when it is missing or unreadable. */
  async getManifest(): Promise<SoftwareManifest | undefined> {
    try {
      return checkedManifest(JSON.parse(await readFile(this.manifestPath, 'utf8')));
    } catch (error) {
      // A missing file is normal before the first download and is logged as debug only. Broken
      // JSON or a failed shape check carries no ENOENT code and is logged as an error.
      const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
      this.logger[missing ? 'debug' : 'error']('Error on getManifest', {
        error: this.logger.hashError(error),
      });
      return undefined;
    }
  }

  /**
   * Undefined means there is no usable manifest; an empty list means the manifest has no artifact
   * of that type. The `downloaded` mark is not looked at here.
   */
  async getArtifactsByType(type: string): Promise<SwArtifact[] | undefined> {
    const manifest = await this.getManifest();
    if (!manifest) {
      this.logger.error(`${PREFIX}Error when getting artifact by type`, { type });
      return undefined;
    }
    return manifest.artifacts.filter((artifact) => artifact.type === type);
  }

  async storeManifest(manifest: SoftwareManifest): Promise<void> {
    try {
      // The text goes to a temporary file that is then renamed over the manifest, so a reader
      // finds the old or the new manifest, not a half-written one.
      await writeFileAtomic(this.manifestPath, JSON.stringify(manifest));
    } catch (error) {
      this.logger.error(`${PREFIX}Error when writing Software upgrade manifest`, {
        error: this.logger.hashError(error),
        path: this.manifestPath,
        manifest,
      });
      throw error;
    }
  }

  /**
   * The manifest is removed along with the artifacts, so a new download has to clean first and
   * store its manifest afterwards.
   */
  async cleanBeforeUpdateFolder(): Promise<void> {
    this.logger.info(`${PREFIX}Cleaning Before Update Folder`, { path: this.beforeUpdateFolder });
    await emptyFolder(this.beforeUpdateFolder);
  }

  /** Refuses a name that would leave the download folder. */
  createArtifactWriteStream(fileName: string): WriteStream {
    Guard.isDefinedAndNotEmpty(fileName, 'fileName');
    if (!isSafeFileName(fileName)) throw new Error(ARTIFACT_FILENAME_ERROR);
    const filePath = path.join(this.beforeUpdateFolder, fileName);
    // The file is opened after this call returns, and a file of that name is overwritten. A
    // failure to open it arrives as the stream's 'error' event, not as an exception here; the
    // caller owns the stream and has to see it closed.
    const stream = createWriteStream(filePath);
    this.logger.debug(`${PREFIX}Created write stream for artifact`, { path: filePath });
    return stream;
  }

  /** Where a downloaded file of that name lies. */
  downloadedFilePath(fileName: string): string {
    if (!isSafeFileName(fileName)) throw new Error(ARTIFACT_FILENAME_ERROR);
    return path.join(this.beforeUpdateFolder, fileName);
  }

  /**
   * Copies the client artifacts, each with its signature, into the emptied published folder; stops
   * at the first artifact missing from the download folder (what was copied stays).
   */
  async prepareClientUpdate(): Promise<void> {
    const artifacts = await this.getArtifactsByType(SwArtifactType.client);
    // Checked before the published folder is emptied, so without a manifest or client artifacts
    // the packages published earlier stay in place.
    if (!artifacts || artifacts.length === 0) {
      this.logger.error(`${NO_CLIENT_ARTIFACTS}:`, { artifacts });
      return;
    }
    await emptyFolder(this.afterUpdateFolder);
    this.logger.info(`${PREFIX}Cleaning After Update Folder:`, { path: this.afterUpdateFolder });
    this.logger.debug(`${PREFIX}Starting copy of client artifacts:`);
    for (const artifact of artifacts) {
      // A refused name rejects the whole call, whereas a missing file only ends it with a log
      // entry.
      const fileName = this.getArtifactFileName(artifact.path);
      const from = path.join(this.beforeUpdateFolder, fileName);
      const to = path.join(this.afterUpdateFolder, fileName);
      this.logger.debug(`${PREFIX}Copying client artifact:`, { from, to });
      if (!(await this.artifactServerPathExists(from))) {
        this.logger.error(`${PREFIX}Artifact not found`, { path: from });
        return;
      }
      await copyFile(from, to);
      // Unsigned packages are published too; the route refuses them.
      if (await this.artifactServerPathExists(signatureFilePath(from))) {
        await copyFile(signatureFilePath(from), signatureFilePath(to));
      }
      this.logger.info(`${PREFIX}Client update file published:`, { from, to });
    }
  }

  /** Full path of the one server installer of the downloaded version. */
  async getServerInstallerPath(): Promise<string> {
    return this.singleArtifactPath(
      (artifact) => artifact.type === SwArtifactType.server,
      this.beforeUpdateFolder,
      {
        none: NO_SERVER_ARTIFACTS,
        moreThanOne: MORE_THAN_ONE_SERVER_ARTIFACT,
        noFile: NO_SERVER_INSTALLER_FILE,
      },
    );
  }

  /** Full path of the published ".nupkg" client package. */
  async getClientUpdatePath(): Promise<string> {
    // The extension narrows the client artifacts to one: of `Client.NUPKG` and `RELEASES` only the
    // first matches, since the path is lower-cased before the comparison.
    return this.singleArtifactPath(
      (artifact) =>
        artifact.type === SwArtifactType.client &&
        artifact.path.toLowerCase().endsWith(CLIENT_PACKAGE_EXTENSION),
      this.afterUpdateFolder,
      {
        none: NO_CLIENT_ARTIFACTS,
        moreThanOne: MORE_THAN_ONE_CLIENT_ARTIFACT,
        noFile: NO_CLIENT_UPDATE_FILE,
      },
    );
  }

  /**
   * Where the published client package of that file name lies; a name that could leave the
   * folder fails. Whether the file may be served is `isPublishedClientArtifact`'s to say.
   */
  publishedFilePath(fileName: string): string {
    if (!isSafeFileName(fileName)) throw new Error(ARTIFACT_FILENAME_ERROR);
    return path.join(this.afterUpdateFolder, fileName);
  }

  /** Whether the path is a client artifact of the downloaded manifest inside the published folder. */
  async isPublishedClientArtifact(filePath: string): Promise<boolean> {
    // Resolving removes `..` segments first, and the parent must then equal the folder exactly, so
    // a file in a subfolder is refused as well. This is a comparison of text: it needs
    // `afterUpdateFolder` to be an absolute, normalised path.
    if (path.dirname(path.resolve(filePath)) !== this.afterUpdateFolder) return false;
    const manifest = await this.getManifest();
    if (!manifest?.downloaded) return false;
    const fileName = path.basename(filePath);
    // The names are compared in decoded form: an artifact path ending in `Valcorn%20Setup.exe`
    // matches the file `Valcorn Setup.exe`. An artifact whose name is refused gives undefined and
    // simply does not match, so it cannot fail the search for the others.
    return manifest.artifacts.some(
      (artifact) =>
        artifact.type === SwArtifactType.client && safeArtifactFileName(artifact.path) === fileName,
    );
  }

  /**
   * The service downloads a newer version when this answers false. An empty list has to answer
   * false explicitly, because the loop would otherwise run zero times and report everything as
   * present. A name that is refused counts as a missing file.
   */
  async checkAllArtifactsExist(manifest: SoftwareManifest): Promise<boolean> {
    if (!manifest?.artifacts || manifest.artifacts.length === 0) return false;
    for (const artifact of manifest.artifacts) {
      const fileName = safeArtifactFileName(artifact.path);
      if (fileName === undefined) return false;
      if (!(await this.artifactServerPathExists(path.join(this.beforeUpdateFolder, fileName)))) return false;
    }
    return true;
  }

  /** The artifact's file name (see `artifactFileName`); a refused name is logged and fails. */
  getArtifactFileName(artifactPath: string): string {
    try {
      return artifactFileName(artifactPath);
    } catch (error) {
      this.logger.error(`${PREFIX}${ARTIFACT_FILENAME_ERROR}`, { path: artifactPath });
      throw error;
    }
  }

  /**
   * Tests only that the path can be reached, not that it can be read; any failure of `access`
   * counts as absent.
   */
  async artifactServerPathExists(filePath: string): Promise<boolean> {
    try {
      await access(filePath);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * A file that cannot be opened shows as an 'error' event on the returned stream, so the caller
   * has to listen for it.
   */
  createArtifactReadStream(filePath: string): ReadStream {
    return createReadStream(filePath);
  }

  /**
   * Narrows down in a fixed order: a manifest marked `downloaded`, exactly one wanted artifact,
   * then its file in the given folder. Each step fails with its own text, and two matches are an
   * error instead of the first being taken.
   */
  private async singleArtifactPath(
    isWanted: (artifact: SwArtifact) => boolean,
    folder: string,
    texts: SingleArtifactTexts,
  ): Promise<string> {
    const manifest = await this.getManifest();
    if (!manifest?.downloaded) throw new Error(INCONSISTENT_MANIFEST);
    const artifacts = manifest.artifacts.filter(isWanted);
    if (artifacts.length === 0) throw new Error(texts.none);
    if (artifacts.length > 1) throw new Error(texts.moreThanOne);
    const filePath = path.join(folder, this.getArtifactFileName(artifacts[0].path));
    if (!(await this.artifactServerPathExists(filePath))) throw new Error(texts.noFile);
    return filePath;
  }
}

/**
 * The quiet counterpart of `getArtifactFileName`, for checks in which a refused name is an
 * ordinary "no" and should be neither logged nor thrown.
 */
function safeArtifactFileName(artifactPath: string): string | undefined {
  try {
    return artifactFileName(artifactPath);
  } catch {
    return undefined;
  }
}

/** Removes everything inside the folder and keeps the folder. */
async function emptyFolder(folder: string): Promise<void> {
  // A missing folder makes `readdir` fail, so the folder has to exist. `force` tolerates an entry
  // that vanishes between the listing and its removal, and `recursive` takes subfolders along.
  const entries = await readdir(folder);
  await Promise.all(entries.map((entry) => rm(path.join(folder, entry), { recursive: true, force: true })));
}
