import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RequestHandler } from 'express';

/** Whether the request comes with a body: a length above zero or a chunked one. */
function hasBody(req: IncomingMessage): boolean {
  return req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;
}

/**
 * An answer that goes out while its request's body is still arriving (a refusal by the
 * authorisation step or the body limit, a redirect, a form that failed) ends the connection: the
 * node server would otherwise read the whole rest of the body, however large, to keep the
 * connection for another request. The answer says `Connection: close`, and the connection is cut
 * once the answer is flushed, so nothing more of the body is read.
 */
export class UnreadBodyCloser {
  readonly handler: RequestHandler = (req, res, next) => {
    if (hasBody(req)) this.closeWhenAnsweredEarly(req, res);
    next();
  };

  private closeWhenAnsweredEarly(req: IncomingMessage, res: ServerResponse): void {
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => ServerResponse;
    (res as unknown as { writeHead: (...args: unknown[]) => ServerResponse }).writeHead = (...args) => {
      if (!req.complete && !res.headersSent) res.setHeader('Connection', 'close');
      return writeHead(...args);
    };
    res.once('finish', () => {
      if (!req.complete) req.socket.destroy();
    });
  }
}
