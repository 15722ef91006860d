import type { Request, RequestHandler } from 'express';
import { HttpStatusCodes } from '../../platform/common/index.js';
import type { BackendServerOptions } from '../backend-server.js';
import { ExcludedRoutes } from './excluded-routes.js';
import { setSecuredRequest } from './request-context.js';

const BRACKETED_IPV6 = /^\[[0-9a-fA-F:.]+(?:%[\w.-]+)?\]/;
const HOST_NAME = /^[A-Za-z0-9.-]+$/;

/**
 * The host part of a "Host" header: a bracketed IPv6 literal is kept whole; otherwise the text
 * before the first ":". Nothing when the header is missing or is not a plain host.
 */
export function hostPartOfHostHeader(hostHeader: string | undefined): string | undefined {
  const header = hostHeader?.trim();
  if (!header) return undefined;
  if (header.startsWith('[')) return BRACKETED_IPV6.exec(header)?.[0];
  const host = header.split(':')[0];
  return HOST_NAME.test(host) ? host : undefined;
}

/**
 * The redirect: plain-HTTP requests go to the HTTPS listener, except the routes served over HTTP.
 * Leaves `secured` in the request's context for the later steps and the REST handlers.
 */
export class HttpsRedirectMiddleware {
  readonly handler: RequestHandler = (req, res, next) => {
    setSecuredRequest(res, false);
    if (req.secure) {
      setSecuredRequest(res, true);
      return next();
    }
    // A write on the device list's path keeps its method on the way to HTTPS, so a client that
    // follows the redirect cannot take the list for the answer to its write.
    if (ExcludedRoutes.isDeviceListWrite(req.originalUrl, req.method)) {
      return res.redirect(HttpStatusCodes.codes.PERMANENT_REDIRECT, this.httpsLocation(req));
    }
    if (!ExcludedRoutes.isExcluded(req.originalUrl)) return next();
    res.redirect(HttpStatusCodes.codes.MOVED_PERMANENTLY, this.httpsLocation(req));
  };

  constructor(private readonly options: BackendServerOptions) {}

  private httpsLocation(req: Request): string {
    // A missing or unusable Host header still gets a working address: the server's own.
    const host = hostPartOfHostHeader(req.get('host')) ?? this.options.host;
    return `https://${host}:${this.options.securePort}${req.originalUrl}`;
  }
}
