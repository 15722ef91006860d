/** Checks of what the cloud answered: a reply that lacks what the server reads is a clear failure. */
export class InvalidCloudAnswerError extends Error {
  constructor(operation: string) {
    super(`the cloud platform answered ${operation} without the expected content`);
    this.name = 'InvalidCloudAnswerError';
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function requireRecord(value: unknown, operation: string): Record<string, unknown> {
  if (!isRecord(value)) throw new InvalidCloudAnswerError(operation);
  return value;
}

export function requireText(value: unknown, operation: string): string {
  if (typeof value !== 'string' || value === '') throw new InvalidCloudAnswerError(operation);
  return value;
}

export function requireList<T>(value: unknown, operation: string): T[] {
  if (!Array.isArray(value)) throw new InvalidCloudAnswerError(operation);
  return value as T[];
}
