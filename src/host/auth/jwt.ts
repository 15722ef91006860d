/*
 * Issues RS256 tokens for this server and decides whether a presented token is valid. Verification
 * first reads header and payload unchecked to choose a public key: the server's own, or one
 * fetched by key id for another issuer. Signature and claims are then checked with that key, and
 * on request the cloud is asked about the user token embedded in the payload. Issuing and
 * verifying share one clock and one key pair. Their failures are logged with a hashed error and
 * rethrown, while decoding returns undefined instead.
 */
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import { decodeJwt, decodeProtectedHeader, jwtVerify, SignJWT, type JWTVerifyOptions } from 'jose';
import { Guard, SystemClock, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { INimbralTokenValidator } from '../../platform/cloud/index.js';
import { BadRequestError } from './bad-request-error.js';
import {
  JwtDefaultTokenAudience,
  JwtDefaultTokenIssuer,
  jwtUserTokenExpirationTime,
  jwtUserTokenLifetimeSeconds,
  noCloudKid,
  tokenAlgorithm,
  UserRoles,
} from './jwt-constants.js';
import { JwtUserToken, type TokenRecord } from './jwt-user-token.js';
import type {
  ApplicationIdentifier,
  DecodedToken,
  IPublicKeyProvider,
  IServerTokenVerifier,
  ITokenKeys,
  ServerTokenPayload,
} from './token-contracts.js';

export interface CreateTokenOptions {
  isAdminRole: boolean;
  /**
   * Placed in the payload, which is signed but not enciphered, so whoever holds the server token
   * can read it.
   */
  nimbralToken?: string;
}

/**
 * Issues, verifies and decodes the server's own tokens, and checks tokens of the cloud
 * authorisation service (by their key id) and raw cloud user tokens (with the cloud platform).
 */
export class Jwt implements IServerTokenVerifier {
  constructor(
    private readonly logger: ILogger,
    private readonly applicationIdentifier: ApplicationIdentifier,
    private readonly nimbralUserManager: INimbralTokenValidator,
    private readonly jwksClient: IPublicKeyProvider,
    private readonly nonCloudMode: boolean,
    private readonly keys: ITokenKeys,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(applicationIdentifier, 'applicationIdentifier');
    Guard.isDefined(nimbralUserManager, 'nimbralUserManager');
    Guard.isDefined(jwksClient, 'jwksClient');
    Guard.isDefined(keys, 'keys');
  }

  async create(userId: string, options: CreateTokenOptions): Promise<JwtUserToken> {
    try {
      Guard.isDefinedAndNotEmpty(userId, 'nimbralUserId');
      const signingKey = createPrivateKey(this.keys.getTokenSigningKey());
      const payload: ServerTokenPayload = {
        userId,
        role: options?.isAdminRole === true ? UserRoles.admin : UserRoles.other,
      };
      if (options?.nimbralToken) payload.nimbralToken = options.nimbralToken;
      // JWT times are whole seconds: 1740823200900 ms becomes iat 1740823200 and exp 1740826800.
      const issuedAt = Math.floor(this.clock.now() / 1000);
      const compact = await new SignJWT(payload)
        .setProtectedHeader({ alg: tokenAlgorithm, kid: noCloudKid })
        .setIssuer(JwtDefaultTokenIssuer)
        .setSubject(this.applicationIdentifier.identifier)
        .setAudience(JwtDefaultTokenAudience)
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + jwtUserTokenLifetimeSeconds)
        .sign(signingKey);
      return new JwtUserToken(compact);
    } catch (error) {
      this.logger.error('error generating token', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  /**
   * The signature and claims are checked before anything goes to the cloud, so a forged token
   * never makes the server forward the cloud token it carries.
   */
  async verify(token: TokenRecord | undefined | null, validateCloudUser: boolean): Promise<void> {
    try {
      Guard.isDefined(token, 'token');
      const compact = Guard.isDefinedAndNotEmpty(token.key, 'token.key', true);
      const header = decodeProtectedHeader(compact);
      // Nothing here is verified yet. The issuer only picks the key, and a false one picks a key
      // the signature does not fit; nimbralToken is not used until jwtVerify has passed.
      const payload = decodeJwt<ServerTokenPayload>(compact);
      const key = await this.verificationKeyFor(header.kid, payload.iss);
      await jwtVerify(compact, key, this.verifyOptions());
      // In non-cloud mode the flag has no effect, so a route that asks for cloud validation passes
      // on the signature and claims alone.
      if (validateCloudUser && !this.nonCloudMode) {
        await this.nimbralUserManager.validateUserToken(payload.nimbralToken as string);
      }
    } catch (error) {
      this.logger.error('error verifying jwt', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  async verifyNimbralToken(token: TokenRecord | undefined | null): Promise<void> {
    this.logger.debug('verifying Praxen nimbral token');
    try {
      // Thrown inside the try, so a missing or empty key is logged as well and never reaches the
      // cloud.
      if (!token?.key) throw new BadRequestError();
      await this.nimbralUserManager.validateUserToken(token.key);
    } catch (error) {
      this.logger.error('error verifying nimbral token', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  /** The payload, read without verification; nothing when the key is not a token. */
  decode(token: TokenRecord | undefined | null): ServerTokenPayload | undefined {
    return this.decodeComplete(token)?.payload;
  }

  decodeComplete(token: TokenRecord | undefined | null): DecodedToken | undefined {
    const compact = token?.key;
    if (typeof compact !== 'string') return undefined;
    const parts = compact.split('.');
    if (parts.length !== 3) return undefined;
    try {
      return {
        header: decodeProtectedHeader(compact),
        payload: decodeJwt<ServerTokenPayload>(compact),
        signature: parts[2],
      };
    } catch {
      return undefined;
    }
  }

  /**
   * In cloud mode the issuer 'backend' selects the server's own key, and any other issuer, or
   * none, needs a key id for the lookup. In non-cloud mode the own key serves for every token, so
   * the key set is never fetched.
   */
  private async verificationKeyFor(kid: string | undefined, issuer: string | undefined): Promise<KeyObject> {
    if (this.nonCloudMode || issuer === JwtDefaultTokenIssuer) {
      return createPublicKey(this.keys.getTokenVerificationKey());
    }
    const publicKey = await this.jwksClient.getPublicKey(Guard.isDefinedAndNotEmpty(kid, 'kid'));
    return createPublicKey(publicKey);
  }

  /**
   * Both modes check the audience, RS256 and the expiry, measured by the injected clock. Non-cloud
   * mode adds the issuer, this installation's identifier as subject, and a maximum age, which
   * makes jose demand an iat claim. Cloud mode leaves the issuer open because tokens of the
   * authorisation service come through the same call.
   */
  private verifyOptions(): JWTVerifyOptions {
    const common: JWTVerifyOptions = {
      audience: JwtDefaultTokenAudience,
      algorithms: [tokenAlgorithm],
      currentDate: this.clock.dateTime(),
    };
    if (!this.nonCloudMode) return common;
    return {
      ...common,
      issuer: JwtDefaultTokenIssuer,
      subject: this.applicationIdentifier.identifier,
      maxTokenAge: jwtUserTokenExpirationTime,
    };
  }
}
