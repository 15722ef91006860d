/**
 * A start that cannot go on, told so that whoever reads it (in the log and on stderr) knows the
 * cause and what to change.
 */
export class StartUpError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StartUpError';
  }
}
