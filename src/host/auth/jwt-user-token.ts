import { Guard } from '../../platform/common/index.js';

/** A server token as it travels: in the access header, the "Token" cookie and the WebSocket token message. */
export class JwtUserToken {
  readonly key: string;

  constructor(key: string | undefined | null) {
    this.key = Guard.isDefinedAndNotEmpty(key, 'key', true);
  }
}

/** The record shape that the cookie and the request context carry. */
export interface TokenRecord {
  key?: string;
}
