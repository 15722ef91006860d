import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { SignJWT, type JWTPayload } from 'jose';
import type { SimRouter } from './sim-router.js';

/** Where the authorisation service lives below the simulator's base URL. */
export const AUTH_SERVICE_PATH = '/valcorn/api/auth';
export const JWKS_PATH = '/v1/jwks';
export const SIM_AUTH_SERVICE_ISSUER = 'sim-authorization-service';

export interface SignOptions {
  /** The key id in the token header; defaults to the published key's id. */
  kid?: string;
  /** Seconds of validity from now. */
  expiresInSeconds?: number;
  /** Defaults to the server's audience. */
  audience?: string;
}

/** The authorisation service: an RSA signing key whose public half it publishes as a key set. */
export class SimAuthService {
  readonly kid = 'sim-auth-key-1';
  private readonly privateKey: KeyObject;
  private readonly publicKey: KeyObject;

  constructor(private readonly now: () => number) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    this.privateKey = pair.privateKey;
    this.publicKey = pair.publicKey;
  }

  addRoutes(router: SimRouter): void {
    router.add({
      method: 'GET',
      path: AUTH_SERVICE_PATH + JWKS_PATH,
      operation: 'jwks',
      handler: () => ({
        status: 200,
        body: {
          keys: [{ ...this.publicKey.export({ format: 'jwk' }), kid: this.kid, alg: 'RS256', use: 'sig' }],
        },
      }),
    });
  }

  /** A token as the authorisation service issues it (RS256, its issuer, the server's audience). */
  sign(claims: JWTPayload, options: SignOptions = {}): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? this.kid })
      .setIssuer(SIM_AUTH_SERVICE_ISSUER)
      .setAudience(options.audience ?? 'valcorn-component')
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + (options.expiresInSeconds ?? 3600))
      .sign(this.privateKey);
  }
}
