import cookieParser from 'cookie-parser';
import type { Express, RequestHandler, Router } from 'express';
import type { ILogger } from '../../platform/common/index.js';
import type { BackendServerOptions } from '../backend-server.js';
import { AnswerOnceGuard } from './answer-once.js';
import { AccessLogMiddleware } from './access-log-middleware.js';
import { BodySizeLimiterMiddleware } from './body-size-limiter-middleware.js';
import { CLIENT_UPDATES_ROUTE, type ClientUpdateMiddleware } from './client-update-middleware.js';
import { CorsHeadersMiddleware } from './cors-headers-middleware.js';
import { HttpsRedirectMiddleware } from './https-redirect-middleware.js';
import { LinkRewritingMiddleware } from './link-rewriting-middleware.js';
import { UnreadBodyCloser } from './unread-body-closer.js';

export interface RequestPipelineOptions {
  logger: ILogger;
  /** Read at each request; the host fills it while it starts. */
  backendServerOptions: BackendServerOptions;
  /** The authorisation step: required, so that no host can be put together that serves requests unchecked. */
  authorization: RequestHandler;
}

/** The one chain every request of both listeners passes, in its fixed order. */
export class RequestPipeline {
  constructor(private readonly options: RequestPipelineOptions) {}

  /** Every step before the router, in their order. */
  install(app: Express): void {
    const { logger, backendServerOptions, authorization } = this.options;
    app.disable('x-powered-by');
    // Ahead of every step, so that no path through the chain can answer a request twice.
    app.use(new AnswerOnceGuard(logger).handler);
    // Before any step that may refuse a request while its body is still on the way.
    app.use(new UnreadBodyCloser().handler);
    app.use(new CorsHeadersMiddleware().handler);
    app.use(new AccessLogMiddleware(logger).handler);
    app.use(new LinkRewritingMiddleware(backendServerOptions).handler);
    app.use(new BodySizeLimiterMiddleware(logger).handler);
    // "j:" values are read as JSON: the "Token" cookie arrives as the record {key}.
    app.use(cookieParser());
    app.use(new HttpsRedirectMiddleware(backendServerOptions).handler);
    app.use(authorization);
  }

  /** The router: paths it does not define go on to the later steps. */
  attachRouter(app: Express, router: Router | RequestHandler): void {
    app.use(router);
  }

  /** The last step, added once the composition root has started: the client-update packages. */
  attachClientUpdates(app: Express, clientUpdates: ClientUpdateMiddleware): void {
    app.use(CLIENT_UPDATES_ROUTE, clientUpdates.handler);
  }
}
