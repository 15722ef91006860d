/** A device looked up for an operation of one kind turned out to be of another kind. */
export class InvalidTypeError extends Error {
  constructor(name: string, typeName: string) {
    super(`${name} must be a ${typeName}`);
    this.name = 'InvalidTypeError';
  }
}
