import type { ServerTokenPayload, TokenRecord } from '../../host/auth/index.js';

/** What the facade needs of the token service: the payload of a caller's token. */
export interface ITokenDecoder {
  decode(token: TokenRecord | undefined | null): ServerTokenPayload | undefined;
}
