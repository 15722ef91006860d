export {
  AuthorizationMiddleware,
  AuthorizationAccessHeader,
  AuthorizationHeader,
  jwtParameterName,
  getRequestToken,
  findPresentedToken,
  type PresentedToken,
  type JwtAccessor,
} from './authorization-middleware.js';
export { BadRequestError } from './bad-request-error.js';
export { JwksClient, JwksKeyNotFoundError, type JwksCacheOptions } from './jwks-client.js';
export { Jwt, type CreateTokenOptions } from './jwt.js';
export * from './jwt-constants.js';
export { JwtUserToken, type TokenRecord } from './jwt-user-token.js';
export {
  PathTemplate,
  requestPathSegments,
  type PathMatchMode,
  type PathParameters,
  type PathSegment,
} from './path-template.js';
export {
  RouteTable,
  OpenHttpOnlyResources,
  OpenResources,
  NimbralAuthorizedRequests,
  VNAlertsAllowedRequest,
  type RoutePattern,
} from './route-table.js';
export type * from './token-contracts.js';
export {
  isFrontend,
  isFrontendOlder,
  isTray,
  isDataCollector,
  maxFrontendVersion,
  UserAgentHeader,
} from './user-agent-auth.js';
