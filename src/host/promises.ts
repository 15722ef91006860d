/**
 * The result of the first operation to succeed. Only when every operation fails does the race
 * fail, with the failure of the last one to fail. Every operation gets its handlers at once, so
 * the failures of operations that lost the race are never reported as unhandled.
 */
export function race<T>(operations: readonly Promise<T>[]): Promise<T> {
  if (operations.length === 0) return Promise.reject(new Error('race is not finishable'));
  return new Promise<T>((resolve, reject) => {
    let stillRunning = operations.length;
    for (const operation of operations) {
      operation.then(resolve, (error: unknown) => {
        stillRunning -= 1;
        if (stillRunning === 0) reject(error);
      });
    }
  });
}
