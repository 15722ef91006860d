import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Request, RequestHandler } from 'express';
import morgan from 'morgan';
import type { ILogger } from '../../platform/common/index.js';
import { AccessLogSanitizer } from './access-log-sanitizer.js';

export const ACCESS_LOG_FORMAT =
  ':url :remote-user :method :scheme/:http-version :status :res[content-length] - :response-time ms :referrer :user-agent';

morgan.token('scheme', (req: IncomingMessage) => (req as Request).protocol.toUpperCase());

/** The access log: one line per finished answer, without IPv4 addresses, at info level. */
export class AccessLogMiddleware {
  readonly handler: RequestHandler;

  constructor(logger: ILogger) {
    this.handler = morgan<IncomingMessage, ServerResponse>(ACCESS_LOG_FORMAT, {
      stream: { write: (line: string) => logger.info(AccessLogSanitizer.sanitize(line.trimEnd())) },
    }) as RequestHandler;
  }
}
