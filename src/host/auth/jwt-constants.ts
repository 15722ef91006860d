/** The fixed values of the server's own tokens. */
export const tokenAlgorithm = 'RS256';
export const noCloudKid = 'no-cloud-kid';
export const JwtDefaultTokenIssuer = 'backend';
export const JwtDefaultTokenAudience = 'valcorn-component';
export const jwtUserTokenExpirationTime = '1h';
export const jwtUserTokenLifetimeSeconds = 3600;
/** The cookie, and the WebSocket message id, that carry a server token. */
export const JwtCookie = 'Token';
export const Jwkspath = '/v1/jwks';

export const UserRoles = {
  admin: 'admin',
  other: 'other',
} as const;
export type UserRole = (typeof UserRoles)[keyof typeof UserRoles];
