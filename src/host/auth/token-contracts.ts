import type { JWTPayload, ProtectedHeaderParameters } from 'jose';
import type { TokenRecord } from './jwt-user-token.js';

/** The token pair of the key-material module, read at each use. */
export interface ITokenKeys {
  /** PEM text of the private key that signs server tokens. */
  getTokenSigningKey(): string;
  /** PEM text of the public key that verifies them. */
  getTokenVerificationKey(): string;
}

export interface ApplicationIdentifier {
  identifier: string;
}

export interface IPublicKeyProvider {
  getPublicKey(kid: string): Promise<string>;
}

/** What the authorisation step and the WebSocket hub need of the token service. */
export interface IServerTokenVerifier {
  verify(token: TokenRecord | undefined | null, validateCloudUser: boolean): Promise<void>;
  verifyNimbralToken(token: TokenRecord | undefined | null): Promise<void>;
}

export interface ServerTokenPayload extends JWTPayload {
  userId?: string;
  role?: string;
  nimbralToken?: string;
}

export interface DecodedToken {
  header: ProtectedHeaderParameters;
  payload: ServerTokenPayload;
  signature: string;
}
