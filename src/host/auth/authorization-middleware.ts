import type { NextFunction, Request, RequestHandler, Response } from 'express';
import { Guard, HttpStatusCodes, type ILogger } from '../../platform/common/index.js';
import { JwtCookie } from './jwt-constants.js';
import { JwtUserToken } from './jwt-user-token.js';
import {
  NimbralAuthorizedRequests,
  OpenHttpOnlyResources,
  OpenResources,
  VNAlertsAllowedRequest,
} from './route-table.js';
import type { IServerTokenVerifier } from './token-contracts.js';
import { isFrontend, UserAgentHeader } from './user-agent-auth.js';

export const AuthorizationAccessHeader = 'X-Authorization-Access';
export const AuthorizationHeader = 'Authorization';
export const jwtParameterName = JwtCookie;

/** Reads the published token service at the time of each request; nothing until it is published. */
export type JwtAccessor = () => IServerTokenVerifier | undefined;

export interface PresentedToken {
  token: JwtUserToken;
  verify(jwt: IServerTokenVerifier): Promise<void>;
}

/** The verified token of the request, set for the REST handlers; absent on open routes. */
export function getRequestToken(res: Response): JwtUserToken | undefined {
  return res.locals.token as JwtUserToken | undefined;
}

function nonBlank(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

/**
 * The token a request presents, with how it is verified. Only the first source present is tried:
 * a refused header token is not followed by the cookie.
 */
export function findPresentedToken(req: Request): PresentedToken | undefined {
  const validateCloudUser = NimbralAuthorizedRequests.matches(req.method, req.path);
  const accessHeader = nonBlank(req.get(AuthorizationAccessHeader));
  if (accessHeader) {
    const token = new JwtUserToken(accessHeader);
    return { token, verify: (jwt) => jwt.verify(token, validateCloudUser) };
  }
  const cookie: unknown = (req.cookies as Record<string, unknown> | undefined)?.[JwtCookie];
  const cookieKey = (cookie as { key?: unknown } | null)?.key;
  if (typeof cookieKey === 'string' && nonBlank(cookieKey)) {
    const token = new JwtUserToken(cookieKey);
    return { token, verify: (jwt) => jwt.verify(token, validateCloudUser) };
  }
  const cloudHeader = nonBlank(req.get(AuthorizationHeader));
  if (cloudHeader) {
    const token = new JwtUserToken(cloudHeader);
    return { token, verify: (jwt) => jwt.verifyNimbralToken(token) };
  }
  return undefined;
}

/** The authorisation step: lets open routes through, otherwise verifies the caller's token or stops the request. */
export class AuthorizationMiddleware {
  readonly handler: RequestHandler = (req, res, next) => this.authorize(req, res, next);

  constructor(
    private readonly logger: ILogger,
    private readonly jwt: JwtAccessor,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(jwt, 'jwt');
  }

  private async authorize(req: Request, res: Response, next: NextFunction): Promise<void> {
    const { method, path } = req;
    if (!req.secure && OpenHttpOnlyResources.matches(method, path)) return next();
    if (OpenResources.matches(method, path)) return next();

    const found = findPresentedToken(req);
    if (!found) {
      if (VNAlertsAllowedRequest.matches(method, path) && isFrontend(req.get(UserAgentHeader))) return next();
      this.logger.warn('unauthorized request missing token', { method, path });
      res.status(HttpStatusCodes.codes.BAD_REQUEST).end();
      return;
    }

    try {
      const jwt = this.jwt();
      if (!jwt) throw new Error('token service is not published yet');
      await found.verify(jwt);
    } catch {
      this.logger.warn('unauthorized request invalid token', { method, path });
      res.status(HttpStatusCodes.codes.UNAUTHORIZED).end();
      return;
    }
    res.locals.token = found.token;
    next();
  }
}
