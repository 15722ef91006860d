/**
 * A failed request, carrying the code of what went wrong underneath (a TLS verification code,
 * a socket code, or "ETIMEDOUT" / "ESOCKETTIMEDOUT" for the time limits).
 */
export class HttpServiceError extends Error {
  constructor(
    message: string,
    readonly code: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'HttpServiceError';
  }
}

/** Callers compare these texts exactly: a connect that took too long, and a silent server. */
export const CONNECT_TIMEOUT = 'ETIMEDOUT';
export const SOCKET_TIMEOUT = 'ESOCKETTIMEDOUT';

/** Whether a request failed because its peer did not answer in time (not because it refused). */
export function isTimeoutFailure(error: unknown): error is HttpServiceError {
  return (
    error instanceof HttpServiceError && (error.code === CONNECT_TIMEOUT || error.code === SOCKET_TIMEOUT)
  );
}

const CONNECT_TIMEOUT_CODES = new Set(['UND_ERR_CONNECT_TIMEOUT', CONNECT_TIMEOUT]);
const SOCKET_TIMEOUT_CODES = new Set(['UND_ERR_HEADERS_TIMEOUT', 'UND_ERR_BODY_TIMEOUT', SOCKET_TIMEOUT]);
const MAX_CAUSE_DEPTH = 5;

function codeOf(error: unknown): string | undefined {
  if (error === null || typeof error !== 'object' || !('code' in error)) return undefined;
  const code = error.code;
  return typeof code === 'string' ? code : undefined;
}

function causeChain(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current = error;
  while (current !== undefined && current !== null && chain.length < MAX_CAUSE_DEPTH) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

/**
 * Turns a transport failure into an HttpServiceError whose code is the most specific one in its
 * cause chain: undici wraps TLS and socket failures in its own errors, and the certificate
 * handling above us must see "DEPTH_ZERO_SELF_SIGNED_CERT", "ECONNREFUSED" and the like. The code
 * is put into the message when the message lacks it, since some callers look only at the text.
 * A failure without any code (for instance one of the caller's own stream) passes unchanged.
 */
export function toHttpServiceError(error: unknown): unknown {
  if (error instanceof HttpServiceError) return error;
  const chain = causeChain(error);
  const codes = chain.map(codeOf).filter((code): code is string => code !== undefined);
  if (codes.some((code) => CONNECT_TIMEOUT_CODES.has(code))) {
    return new HttpServiceError(CONNECT_TIMEOUT, CONNECT_TIMEOUT, { cause: error });
  }
  if (codes.some((code) => SOCKET_TIMEOUT_CODES.has(code))) {
    return new HttpServiceError(SOCKET_TIMEOUT, SOCKET_TIMEOUT, { cause: error });
  }
  const code = codes.find((candidate) => !candidate.startsWith('UND_ERR_')) ?? codes[0];
  if (code === undefined) return error;
  const source = chain.find((link) => codeOf(link) === code);
  const text = source instanceof Error ? source.message : String(source);
  const message = text.includes(code) ? text : `${code}: ${text}`;
  return new HttpServiceError(message, code, { cause: error });
}

const PROXY_REFUSAL = /^Proxy response \((\d{3})\) !== 200/;

/** The status a proxy answered to the tunnel request, when that is why the request failed. */
export function proxyRefusalStatus(error: unknown): number | undefined {
  for (const link of causeChain(error)) {
    const match = link instanceof Error ? PROXY_REFUSAL.exec(link.message) : null;
    if (match) return Number(match[1]);
  }
  return undefined;
}
