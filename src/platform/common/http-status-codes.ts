/** The standard HTTP statuses by name, and range tests. */
export const HttpStatusCodes = {
  codes: {
    OK: 200,
    CREATED: 201,
    ACCEPTED: 202,
    NO_CONTENT: 204,
    MOVED_PERMANENTLY: 301,
    FOUND: 302,
    NOT_MODIFIED: 304,
    PERMANENT_REDIRECT: 308,
    BAD_REQUEST: 400,
    UNAUTHORIZED: 401,
    // Kept under its historical spelling too: device-facing code refers to it by this key.
    UNAUHTORIZED: 401,
    FORBIDDEN: 403,
    NOT_FOUND: 404,
    METHOD_NOT_ALLOWED: 405,
    CONFLICT: 409,
    GONE: 410,
    PAYLOAD_TOO_LARGE: 413,
    UNPROCESSABLE_ENTITY: 422,
    TOO_MANY_REQUESTS: 429,
    INTERNAL_SERVER_ERROR: 500,
    NOT_IMPLEMENTED: 501,
    BAD_GATEWAY: 502,
    SERVICE_UNAVAILABLE: 503,
    GATEWAY_TIMEOUT: 504,
  },
  isSuccess(status: number): boolean {
    return status >= 200 && status <= 299;
  },
  isClientError(status: number): boolean {
    return status >= 400 && status <= 499;
  },
  isServerError(status: number): boolean {
    return status >= 500 && status <= 599;
  },
} as const;
