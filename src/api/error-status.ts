import { HttpStatusCodes, ServerError } from '../platform/common/index.js';
import { HttpStatusSubCodes } from '../host/sub-codes.js';

/** The HTTP error status (400 to 599) that a value names, if it names one. */
export function errorStatusOf(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const status = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(status)) return undefined;
  return HttpStatusCodes.isClientError(status) || HttpStatusCodes.isServerError(status) ? status : undefined;
}

/** Whether the value is present and an HTTP client-error or server-error status. */
export function isGoodRequest(value: unknown): boolean {
  return errorStatusOf(value) !== undefined;
}

/** A failure that the cloud platform or this server refused as wrong sign-in credentials. */
export function isNimbralOrValcornAuthenticationError(error: unknown): boolean {
  return (
    error instanceof ServerError &&
    error.subCode.code === HttpStatusSubCodes.ERROR_INVALID_AUTHENTICATION_CREDENTIALS.code
  );
}

/** The `code` of a failure when it is an HTTP error status (a refused device request). */
export function failureCodeStatus(error: unknown): number | undefined {
  return errorStatusOf((error as { code?: unknown } | null | undefined)?.code);
}
