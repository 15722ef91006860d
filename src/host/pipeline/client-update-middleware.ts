import type { Request, RequestHandler, Response } from 'express';
import { Guard, type ILogger } from '../../platform/common/index.js';

/** Where the client programs fetch their update packages; served over plain HTTP too. */
export const CLIENT_UPDATES_ROUTE = '/client-updates';

const HTTP_FORBIDDEN = 403;
const HTTP_NOT_FOUND = 404;
/** One path segment, with one optional trailing "/". */
const ONE_SEGMENT = /^\/([^/]+)\/?$/;

/** What the route needs of the software-update service. */
export interface IClientUpdateSignatureCheck {
  /** The file's place in the published folder; fails for a name that would leave it. */
  getPublishedClientArtifactPath(fileName: string): string;
  /** True only for a published client package whose signature verifies. */
  isSignedClientArtifact(filePath?: string): Promise<boolean>;
}

/**
 * The last step of the chain: serves a published client package, and only while it is one of the
 * published version's client artifacts with a valid signature. Every other request under the
 * route is refused without touching the file system beyond the published folder.
 */
export class ClientUpdateMiddleware {
  constructor(
    private readonly logger: ILogger,
    private readonly softwareUpdateService: IClientUpdateSignatureCheck,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(softwareUpdateService, 'softwareUpdateService');
  }

  /** To be mounted at CLIENT_UPDATES_ROUTE. */
  readonly handler: RequestHandler = async (req, res, next) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return next();
    const filePath = this.requestedFile(req);
    if (filePath === undefined) return void res.status(HTTP_NOT_FOUND).end();
    if (!(await this.verifyClientUpdateSignature(filePath))) return void res.status(HTTP_FORBIDDEN).end();
    this.send(res, filePath);
  };

  /** Whether the published file may be served; a refusal is logged here. */
  async verifyClientUpdateSignature(filePath: string): Promise<boolean> {
    try {
      if (await this.softwareUpdateService.isSignedClientArtifact(filePath)) return true;
      this.logger.warn('clientUpdateSignVerifier: client update signature is not valid');
    } catch (error) {
      this.logger.error('clientUpdateSignVerifier: there was an error checking client update signature', {
        error: this.logger.hashError(error),
      });
    }
    return false;
  }

  /** The published file that the one path segment after the route names, or nothing. */
  private requestedFile(req: Request): string | undefined {
    const segment = ONE_SEGMENT.exec(req.path)?.[1];
    if (segment === undefined) return undefined;
    try {
      return this.softwareUpdateService.getPublishedClientArtifactPath(decodeURIComponent(segment));
    } catch {
      return undefined;
    }
  }

  private send(res: Response, filePath: string): void {
    // The name was checked against the manifest, so a leading dot is an artifact's own.
    res.sendFile(filePath, { dotfiles: 'allow' }, (error?: Error) => {
      if (!error || res.headersSent) return;
      res.status(HTTP_NOT_FOUND).end();
    });
  }
}
