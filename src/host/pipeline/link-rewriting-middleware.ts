import type { RequestHandler, Response } from 'express';
import { httpBaseUrl, httpsBaseUrl, type BackendServerOptions } from '../backend-server.js';
import { ExcludedRoutes } from './excluded-routes.js';

/**
 * Link rewriting: a plain-HTTP caller cannot follow the server's HTTPS links, so every JSON answer
 * to one has the HTTPS base address replaced by the HTTP base address. The discovery document keeps
 * its addresses. The options are read at each answer: they are filled while the server starts.
 */
export class LinkRewritingMiddleware {
  readonly handler: RequestHandler = (req, res, next) => {
    if (!req.secure && !ExcludedRoutes.isDiscovery(req.originalUrl)) this.rewriteJsonAnswers(res);
    next();
  };

  constructor(private readonly options: BackendServerOptions) {}

  private rewriteJsonAnswers(res: Response): void {
    const sendJson = res.json.bind(res);
    res.json = (body?: unknown) => sendJson(this.rewrite(body));
  }

  private rewrite(body: unknown): unknown {
    const { host, port, securePort } = this.options;
    if (body === undefined || !host || !port || !securePort) return body;
    const text = JSON.stringify(body);
    if (text === undefined) return body;
    return JSON.parse(text.split(httpsBaseUrl(this.options)).join(httpBaseUrl(this.options)));
  }
}
