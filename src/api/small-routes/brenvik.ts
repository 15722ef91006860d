import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import {
  Guard,
  ServerError,
  SignatureOutputFormat,
  type AppDir,
  type ILogger,
  type ProductionSignature,
} from '../../platform/common/index.js';

export const brenvikLogsPath = 'brenviklogs';

/** Where the build-log verification key comes from; it is read once. */
export interface IBuildLogKeySource {
  getBuildLogVerificationKey(): string;
}

export type BrenvikLogsPostResult = { logFilePath: string } | Record<string, never>;

const TEMPORARY_PREFIX = '.upload-';
const TEMPORARY_SUFFIX = '.partial';

/**
 * The store of the logs that the build-preparation application uploads, each signed with the
 * application's key. An upload is written to a temporary file in the store while its signature
 * is computed, and takes its final name only when the signature holds: a refused or broken
 * upload leaves nothing behind, and no upload is ever held in memory whole. Stored logs are
 * never removed here.
 */
export class Brenvik {
  private readonly verificationKey: string;

  constructor(
    private readonly appDir: AppDir,
    private readonly signature: Pick<ProductionSignature, 'createVerifier'>,
    private readonly logger: ILogger,
    private readonly nonCloudMode: boolean,
    keySource: IBuildLogKeySource,
  ) {
    Guard.isDefined(appDir, 'appDir');
    Guard.isDefined(signature, 'signature');
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(nonCloudMode, 'nonCloudMode');
    Guard.isDefined(keySource, 'keySource');
    this.verificationKey = keySource.getBuildLogVerificationKey();
  }

  /** Stores the upload when `signatureText` (hex) signs it; in non-cloud mode it is not looked at. */
  async brenvikLogsPost(signatureText: string, upload: Readable): Promise<BrenvikLogsPostResult> {
    if (this.nonCloudMode) {
      this.logger.info("nocloud mode enabled: brenvik logs won't be saved");
      upload.destroy();
      return {};
    }
    const folder = this.appDir.create(brenvikLogsPath);
    const temporaryPath = path.join(
      folder,
      `${TEMPORARY_PREFIX}${randomBytes(8).toString('hex')}${TEMPORARY_SUFFIX}`,
    );
    const verifier = this.signature.createVerifier(this.verificationKey);
    try {
      await pipeline(
        upload,
        new Transform({
          transform(chunk: Buffer, _encoding, done) {
            verifier.update(chunk);
            done(null, chunk);
          },
        }),
        createWriteStream(temporaryPath, { flags: 'wx', mode: 0o600 }),
      );
      if (!verifier.verify(signatureText, SignatureOutputFormat.hex)) {
        throw new ServerError(HttpStatusSubCodes.BRENVIK_LOG_UNAUTHORIZED);
      }
      const logFilePath = path.join(folder, randomBytes(16).toString('hex'));
      await rename(temporaryPath, logFilePath);
      return { logFilePath };
    } catch (error) {
      await rm(temporaryPath, { force: true });
      throw error;
    }
  }
}
