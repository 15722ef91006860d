/** No token was presented: the caller is answered 400 rather than 401. */
export class BadRequestError extends Error {
  constructor() {
    super();
    this.name = 'BadRequestError';
  }
}
