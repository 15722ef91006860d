import { AuthenticationError, HttpStatusCodes } from '../../platform/common/index.js';
import type { DeviceResponse } from './device-response.js';

const requestErrorBrand = Symbol.for('valcorn.device-client.RequestError');

function messageFor(code: number, statusMessage: string | undefined): string {
  return statusMessage && statusMessage.length > 0 ? statusMessage : String(code);
}

function brand(error: Error, code: number, response: DeviceResponse): void {
  Object.defineProperty(error, requestErrorBrand, { value: true });
  Object.defineProperty(error, 'responseDictionary', {
    value: { ...response, body: undefined },
    enumerable: true,
  });
  Object.defineProperty(error, 'code', { value: code, enumerable: true });
}

/**
 * A device answered with a status that the operation does not accept. Compared or converted as a
 * number it is its status code, so callers may write `Number(error) === 404`.
 */
export class RequestError extends Error {
  declare readonly code: number;
  /** The refused answer without its body: its headers and status. */
  declare readonly responseDictionary: DeviceResponse;

  constructor(code: number, statusMessage: string | undefined, response: DeviceResponse) {
    super(messageFor(code, statusMessage));
    this.name = 'RequestError';
    brand(this, code, response);
  }

  /**
   * The error for a refused one-piece request. An unauthorised answer is also an
   * `AuthenticationError`, so discovery moves on to its next URL while the association
   * operations still read its code.
   */
  static fromRefusedAnswer(
    code: number,
    statusMessage: string | undefined,
    response: DeviceResponse,
  ): RequestError {
    if (code === HttpStatusCodes.codes.UNAUHTORIZED) {
      return new UnauthorizedRequestError(statusMessage, response);
    }
    return new RequestError(code, statusMessage, response);
  }

  static override [Symbol.hasInstance](value: unknown): value is RequestError {
    return typeof value === 'object' && value !== null && requestErrorBrand in value;
  }

  override valueOf(): number {
    return this.code;
  }
}

/** A 401 from a device: a `RequestError` with code 401 that is also an `AuthenticationError`. */
export class UnauthorizedRequestError extends AuthenticationError {
  declare readonly code: number;
  declare readonly responseDictionary: DeviceResponse;

  constructor(statusMessage: string | undefined, response: DeviceResponse) {
    const code = HttpStatusCodes.codes.UNAUHTORIZED;
    super(messageFor(code, statusMessage));
    this.name = 'RequestError';
    brand(this, code, response);
  }

  override valueOf(): number {
    return this.code;
  }
}
