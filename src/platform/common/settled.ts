/**
 * The outcome of a synchronous step as a promise, as an async function would give it: a throw
 * becomes the rejection instead of escaping to the caller. For the promise-returning operations
 * whose work happens to be synchronous.
 */
export function settled<T>(step: () => T): Promise<T> {
  try {
    return Promise.resolve(step());
  } catch (error) {
    return Promise.reject(error);
  }
}
