/**
 * A small HTTPS client for the simulator's own tests: plain requests, and the client side of
 * digest (MD5, qop=auth) and basic authentication, written apart from the device side it checks.
 */
import { createHash, randomBytes } from 'node:crypto';
import https from 'node:https';
import type { IncomingHttpHeaders } from 'node:http';

/**
 * An answer with any HTTP status lands here, including 401 and 5xx. `body` holds the raw bytes and
 * `text` the same bytes decoded as UTF-8, so binary downloads should be compared through `body`.
 */
export interface TestAnswer {
  status: number;
  reason: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
}

export interface TestRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Answer a digest or basic challenge with these credentials. */
  auth?: { user: string; pass: string };
  /** Trust this CA and check the certificate (otherwise any certificate is accepted). */
  ca?: string;
  /**
   * Milliseconds of socket inactivity before the request is given up, not a limit on its total
   * duration. When absent, a device that never answers keeps the promise pending.
   */
  timeoutMs?: number;
}

/**
 * Sends exactly one request and resolves once the whole body has arrived. It rejects on transport
 * failures only; an HTTP error status is a normal result. `agent: false` gives each call its own
 * connection, so no kept-alive socket carries over from one request to the next.
 */
export function sendOnce(url: string, options: TestRequestOptions = {}): Promise<TestAnswer> {
  return new Promise((resolve, reject) => {
    const request = https.request(
      url,
      {
        method: options.method ?? 'GET',
        headers: options.headers,
        agent: false,
        ...(options.ca ? { ca: options.ca, rejectUnauthorized: true } : { rejectUnauthorized: false }),
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            reason: res.statusMessage ?? '',
            headers: res.headers,
            body,
            text: body.toString('utf8'),
          });
        });
        res.on('error', reject);
      },
    );
    request.on('error', reject);
    if (options.timeoutMs !== undefined) {
      // The timeout event alone does not end a request. Destroying it with an error makes the
      // 'error' handler above reject the promise.
      request.setTimeout(options.timeoutMs, () => request.destroy(new Error('test client timeout')));
    }
    request.end(options.body);
  });
}

const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

/**
 * Finds quoted parameters only: `realm="x"` gives `x`, while an unquoted `algorithm=MD5` gives
 * undefined.
 */
function challengeParam(challenge: string, name: string): string | undefined {
  return new RegExp(`${name}="([^"]*)"`).exec(challenge)?.[1];
}

/**
 * Builds the Authorization header value for one request. `method` and `uri` are hashed into the
 * response, so they must be exactly those of the request that will carry the header.
 */
export function digestAuthorization(
  challenge: string,
  method: string,
  uri: string,
  auth: { user: string; pass: string },
  nc = '00000001',
): string {
  const realm = challengeParam(challenge, 'realm') ?? '';
  const nonce = challengeParam(challenge, 'nonce') ?? '';
  const opaque = challengeParam(challenge, 'opaque');
  const cnonce = randomBytes(8).toString('hex');
  const ha1 = md5(`${auth.user}:${realm}:${auth.pass}`);
  const ha2 = md5(`${method}:${uri}`);
  // The server repeats this calculation from the header fields, so `nc` and `cnonce` must be the
  // same values that are sent below.
  const response = md5(`${ha1}:${nonce}:${nc}:${cnonce}:auth:${ha2}`);
  const parts = [
    `username="${auth.user}"`,
    `realm="${realm}"`,
    `nonce="${nonce}"`,
    `uri="${uri}"`,
    'algorithm=MD5',
    'qop=auth',
    `nc=${nc}`,
    `cnonce="${cnonce}"`,
    `response="${response}"`,
  ];
  if (opaque !== undefined) parts.push(`opaque="${opaque}"`);
  return `Digest ${parts.join(', ')}`;
}

/** Sends the request; when the device challenges and credentials are given, answers the challenge once. */
export async function send(url: string, options: TestRequestOptions = {}): Promise<TestAnswer> {
  const first = await sendOnce(url, options);
  const challenge = String(first.headers['www-authenticate'] ?? '');
  // The first answer is returned as it is unless there is a 401, a challenge and credentials to
  // answer it with. Without `auth`, a test can therefore inspect the 401 itself.
  if (first.status !== 401 || !options.auth || challenge === '') return first;
  const method = options.method ?? 'GET';
  const target = new URL(url);
  const authorization = challenge.startsWith('Digest')
    ? digestAuthorization(challenge, method, `${target.pathname}${target.search}`, options.auth)
    : `Basic ${Buffer.from(`${options.auth.user}:${options.auth.pass}`).toString('base64')}`;
  // `authorization` comes last so that it replaces a caller's header of that name. The body is
  // sent a second time, which works because it is a string or Buffer and not a stream. If the
  // credentials are refused, the second 401 is returned and no further attempt follows.
  return sendOnce(url, { ...options, headers: { ...options.headers, authorization } });
}
