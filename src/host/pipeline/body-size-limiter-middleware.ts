import type { Request, RequestHandler, Response } from 'express';
import { HttpStatusCodes, type ILogger } from '../../platform/common/index.js';
import { answerOnce } from './answer-once.js';

const MIB = 1024 * 1024;

export const BodySizeLimits = {
  deviceFiles: 5 * 1024 * MIB,
  brenvikLogs: 100 * MIB,
  other: 20 * MIB,
} as const;

const MULTIPART = 'multipart/form-data';
const DEVICE_FILES_PATH = /^\/devices\/.*\/files/;

/** The limit of a request, by its path (without query) and content type, compared in lower case. */
export function bodySizeLimitFor(path: string, contentType: string | undefined): number {
  const lowerPath = path.toLowerCase();
  const multipart = (contentType ?? '').toLowerCase().includes(MULTIPART);
  if (multipart && DEVICE_FILES_PATH.test(lowerPath)) return BodySizeLimits.deviceFiles;
  if (multipart && lowerPath.startsWith('/brenviklogs')) return BodySizeLimits.brenvikLogs;
  return BodySizeLimits.other;
}

type Push = (chunk: unknown, encoding?: BufferEncoding) => boolean;

/**
 * The body-size limit. The chain goes on at once; the body is counted as it arrives from the connection,
 * ahead of whatever reader a later step attaches, without reading or starting it. When the bytes
 * received exceed the limit (or the announced length already does) the request is answered 413
 * once, its readers get nothing more, and the rest of the body is discarded as it arrives.
 */
export class BodySizeLimiterMiddleware {
  readonly handler: RequestHandler = (req, res, next) => {
    if (this.watch(req, res)) next();
  };

  constructor(private readonly logger: ILogger) {}

  /** Answers whether the request may go on. */
  private watch(req: Request, res: Response): boolean {
    const limit = bodySizeLimitFor(req.path, req.get('content-type'));
    const announced = Number(req.get('content-length'));
    let received = 0;
    let exceeded = false;

    const refuse = (totalSizeByte: number): void => {
      exceeded = true;
      this.logger.error('max body size exceeded', {
        contentType: req.get('content-type') ?? '',
        path: req.path,
        totalSizeByte,
      });
      // The connection is not kept for another request: the rest of this body is still on it.
      answerOnce(res, this.logger, 'body size limit', () =>
        res.status(HttpStatusCodes.codes.PAYLOAD_TOO_LARGE).set('Connection', 'close').end(),
      );
    };

    // The connection hands each body chunk to push(); counting there sees every byte before any
    // reader does and leaves the stream's flow alone.
    const push: Push = req.push.bind(req);
    req.push = ((chunk: unknown, encoding?: BufferEncoding): boolean => {
      if (exceeded) {
        // The readers never see the end of a refused body, so no handler acts on a truncated one;
        // once it has all arrived the request is closed, which releases them.
        if (chunk === null) setImmediate(() => req.destroy());
        return true;
      }
      if (chunk !== null && chunk !== undefined) {
        received += (chunk as Buffer).length;
        if (received > limit) {
          refuse(received);
          return true;
        }
      }
      return push(chunk, encoding);
    }) as typeof req.push;

    if (Number.isFinite(announced) && announced > limit) {
      refuse(announced);
      return false;
    }
    return true;
  }
}
