/**
 * A start that cannot go on, with what to change so that it can: both are told in the log and on
 * stderr, since whoever starts the server may never look at the log file.
 */
export class StartUpError extends Error {
  constructor(
    message: string,
    readonly remedy: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'StartUpError';
  }
}

/** The one line that tells why the start failed: its cause, and its remedy when one is known. */
export function startFailureLine(error: unknown): string {
  const cause = error instanceof Error ? error.message : String(error);
  const remedy = error instanceof StartUpError ? `; ${error.remedy}` : '';
  return `Valcorn Backend cannot start: ${cause}${remedy}`;
}
