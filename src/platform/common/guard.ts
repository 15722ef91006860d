/** Argument guards used by constructors and operations across the server. */
export class GuardError extends Error {
  constructor(readonly parameterName: string) {
    super(`${parameterName} is required`);
    this.name = 'GuardError';
  }
}

export interface IGuard {
  /** Throws when the value is absent (undefined or null). */
  isDefined<T>(value: T | null | undefined, parameterName: string): asserts value is T;
  /**
   * Throws when the value is absent or empty text; answers the value. With `secret` the error
   * says no more than the parameter name (it never carries the value anyway).
   */
  isDefinedAndNotEmpty<T>(value: T | null | undefined, parameterName: string, secret?: boolean): T;
}

export const Guard: IGuard = {
  isDefined<T>(value: T | null | undefined, parameterName: string): asserts value is T {
    if (value === undefined || value === null) throw new GuardError(parameterName);
  },

  isDefinedAndNotEmpty<T>(value: T | null | undefined, parameterName: string): T {
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      throw new GuardError(parameterName);
    }
    return value;
  },
};
