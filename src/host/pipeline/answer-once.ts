import type { ServerResponse } from 'node:http';
import type { RequestHandler } from 'express';
import type { ILogger } from '../../platform/common/index.js';

export const LATE_ANSWER_DROPPED = 'late answer dropped: the request was already answered';

/** Whether nothing has gone out on this response yet, so that it may still be answered. */
export function canStillAnswer(res: ServerResponse): boolean {
  return !res.headersSent && !res.writableEnded && !res.destroyed;
}

/**
 * Runs `answer` when the response can still be answered and tells whether it ran; an answer that
 * comes after another has gone out is dropped with a warning naming who tried (`source`).
 */
export function answerOnce(
  res: ServerResponse,
  logger: ILogger,
  source: string,
  answer: () => void,
): boolean {
  if (canStillAnswer(res)) {
    answer();
    return true;
  }
  logger.warn(LATE_ANSWER_DROPPED, { source, status: res.statusCode });
  return false;
}

type HeaderOperation = 'setHeader' | 'removeHeader' | 'appendHeader' | 'writeHead';

/**
 * The first step of the chain. Several steps may try to answer one request (the body limit
 * answers 413 while the request is already on its way to the later steps, and the framework's
 * final step answers whatever reached no handler); the node response throws on the second set of
 * headers, and that error would reach no caller but the process. Here a late answer is dropped
 * with one warning per response instead: headers once the first answer's headers are out, a body
 * or an end once it has ended.
 */
export class AnswerOnceGuard {
  readonly handler: RequestHandler = (req, res, next) => {
    this.guard(res, req.path);
    next();
  };

  constructor(private readonly logger: ILogger) {}

  private guard(res: ServerResponse, path: string): void {
    let warned = false;
    const drop = (what: string): void => {
      if (warned) return;
      warned = true;
      this.logger.warn(LATE_ANSWER_DROPPED, { source: what, path, status: res.statusCode });
    };
    const headerOperations: HeaderOperation[] = ['setHeader', 'removeHeader', 'appendHeader', 'writeHead'];
    for (const name of headerOperations) {
      const original = res[name].bind(res) as (...args: unknown[]) => unknown;
      (res as unknown as Record<string, unknown>)[name] = (...args: unknown[]): unknown => {
        if (!res.headersSent) return original(...args);
        drop(name);
        return res;
      };
    }
    for (const name of ['write', 'end'] as const) {
      const original = res[name].bind(res) as (...args: unknown[]) => unknown;
      (res as unknown as Record<string, unknown>)[name] = (...args: unknown[]): unknown => {
        if (!res.writableEnded) return original(...args);
        drop(name);
        // A callback handed in still learns that nothing more will be written.
        const callback = args.find((arg): arg is () => void => typeof arg === 'function');
        if (callback) queueMicrotask(callback);
        return name === 'write' ? false : res;
      };
    }
  }
}
