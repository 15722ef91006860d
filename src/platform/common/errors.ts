/** A sub-code record: a failure that an API client must be able to tell apart. */
export interface SubCode {
  code: number;
  message: string;
}

/** An API-visible failure carrying one of the server's sub-codes. */
export class ServerError extends Error {
  constructor(readonly subCode: SubCode) {
    super(subCode.message);
    this.name = 'ServerError';
  }

  getHttpError(): SubCode {
    return { code: this.subCode.code, message: this.subCode.message };
  }
}

/** An unauthorised answer on the device HTTP path. */
export class AuthenticationError extends Error {
  constructor(message = 'Unauthorized') {
    super(message);
    this.name = 'AuthenticationError';
  }
}

/** A failed cloud platform call: HTTP status plus the cloud's own error code. */
export class NimbralError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly nimbralCode?: string,
  ) {
    super(message);
    this.name = 'NimbralError';
  }

  getHttpError(): { code: number; message: string; nimbralCode?: string } {
    return { code: this.code, message: this.message, nimbralCode: this.nimbralCode };
  }
}

export function isErrorWithCode(error: unknown): error is Error & { code: string | number } {
  return error instanceof Error && 'code' in error;
}
