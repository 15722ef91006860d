import { Readable } from 'node:stream';
import { Guard } from '../../guard.js';
import type { IHashService } from '../../hash-service.js';
import { mergeHeaders } from '../http-headers.js';
import { HttpServiceBase, targetOf } from '../http-service-base.js';
import type {
  HttpCredentials,
  HttpMethod,
  HttpRequest,
  HttpResponse,
  HttpTransportOptions,
  IHttpService,
} from '../http-types.js';
import { parseAuthenticateHeader } from './authenticate-header.js';
import { basicAuthorization, type CnonceSource, DigestAuthorizer } from './digest-authorizer.js';
import { chooseDigestChallenge, type DigestChallenge } from './digest-challenge.js';

type Scheme = 'digest' | 'basic';

interface DigestSession {
  challenge: DigestChallenge;
  nonceCount: number;
}

interface Attempt {
  response: HttpResponse;
  /** The scheme the last request was authorised with, if any. */
  scheme?: Scheme;
}

const UNAUTHORIZED = 401;
// A first try, the answer to a fresh challenge, and one more after a "stale" nonce.
const MAX_ROUNDS = 2;
const BODY_FRAMING_HEADERS = new Set(['content-length', 'transfer-encoding']);

/**
 * Answers the server's authentication challenge itself: Digest (MD5, MD5-sess, SHA-256,
 * SHA-256-sess with qop=auth, or without qop) with the request's `digest` credentials, Basic with
 * its `basic` credentials. Digest credentials are never sent as Basic: a server that asks only for
 * Basic gets no credentials unless the caller passed `basic` itself. The last challenge of each
 * origin and user is reused with a growing nonce count, so later requests authenticate in one
 * round even when a device's realms, each with its own user, take turns; a 401 (stale or not)
 * brings a fresh challenge.
 *
 * A 401 that persists after the authenticated attempt is returned as the answer, not thrown.
 *
 * A stream body can be sent once only. For it, the challenge round is a body-less HEAD of the same
 * URL (safe for the server); the stream then goes out once, with the credentials that round
 * settled. When the server does not challenge the HEAD, the stream is sent without credentials,
 * and a 401 to it is returned as it is.
 */
export class DigestHttpService extends HttpServiceBase {
  private readonly sessions = new Map<string, DigestSession>();
  private readonly authorizer: DigestAuthorizer;

  constructor(
    private readonly innerService: IHttpService,
    hashService: IHashService,
    cnonceSource?: CnonceSource,
  ) {
    super();
    Guard.isDefinedAndNotEmpty(innerService, 'innerService');
    Guard.isDefinedAndNotEmpty(hashService, 'hashService');
    this.authorizer = new DigestAuthorizer(hashService, cnonceSource);
  }

  async send(
    method: HttpMethod,
    url: string | URL,
    request: HttpRequest = {},
    options: HttpTransportOptions = {},
  ): Promise<HttpResponse> {
    const target = targetOf(url);
    if (!request.digest && !request.basic) return this.innerService.send(method, target, request, options);
    if (request.body instanceof Readable) return this.sendStream(method, target, request, options);
    return (await this.sendWithChallenges(method, target, request, options)).response;
  }

  private async sendStream(
    method: HttpMethod,
    target: URL,
    request: HttpRequest,
    options: HttpTransportOptions,
  ): Promise<HttpResponse> {
    const probe = await this.sendWithChallenges('HEAD', target, withoutBody(request), {
      ...options,
      pipeStreamer: undefined,
      discardBody: false,
    });
    if (probe.response.statusCode === UNAUTHORIZED) return probe.response;
    const authorization = probe.scheme && this.authorization(probe.scheme, method, target, request);
    return this.innerService.send(method, target, withAuthorization(request, authorization), options);
  }

  private async sendWithChallenges(
    method: HttpMethod,
    target: URL,
    request: HttpRequest,
    options: HttpTransportOptions,
  ): Promise<Attempt> {
    let scheme: Scheme | undefined =
      request.digest && this.sessions.has(sessionKey(target, request.digest)) ? 'digest' : undefined;
    let answeredFreshChallenge = false;
    for (let round = 0; ; round++) {
      const authorization = scheme && this.authorization(scheme, method, target, request);
      const response = await this.innerService.send(
        method,
        target,
        withAuthorization(request, authorization),
        options,
      );
      if (response.statusCode !== UNAUTHORIZED || round === MAX_ROUNDS) return { response, scheme };
      const challenge = this.takeChallenge(target, request, response);
      // A fresh challenge refused again means wrong credentials, unless the server only found the nonce stale.
      if (!challenge || (answeredFreshChallenge && !challenge.stale)) return { response, scheme };
      scheme = challenge.scheme;
      answeredFreshChallenge = true;
    }
  }

  private takeChallenge(
    target: URL,
    request: HttpRequest,
    response: HttpResponse,
  ): { scheme: Scheme; stale: boolean } | undefined {
    const challenges = parseAuthenticateHeader(response.headers['www-authenticate'] ?? '');
    if (request.digest) {
      const digest = chooseDigestChallenge(challenges);
      if (digest) {
        this.sessions.set(sessionKey(target, request.digest), { challenge: digest, nonceCount: 0 });
        return { scheme: 'digest', stale: digest.stale };
      }
    }
    if (request.basic && challenges.some((challenge) => challenge.scheme === 'basic')) {
      return { scheme: 'basic', stale: false };
    }
    return undefined;
  }

  private authorization(
    scheme: Scheme,
    method: HttpMethod,
    target: URL,
    request: HttpRequest,
  ): string | undefined {
    if (scheme === 'basic') return request.basic && basicAuthorization(request.basic);
    if (!request.digest) return undefined;
    const session = this.sessions.get(sessionKey(target, request.digest));
    if (!session) return undefined;
    session.nonceCount += 1;
    const uri = `${target.pathname}${target.search}`;
    return this.authorizer.authorize(session.challenge, request.digest, method, uri, session.nonceCount);
  }
}

/** A challenge answers for one user of one origin: each realm of a device has its own user. */
function sessionKey(target: URL, credentials: HttpCredentials): string {
  return `${target.origin} ${credentials.username}`;
}

function withAuthorization(request: HttpRequest, authorization: string | undefined): HttpRequest {
  const { digest: _digest, basic: _basic, ...plain } = request;
  if (!authorization) return plain;
  return {
    ...plain,
    bearer: undefined,
    headers: mergeHeaders(request.headers, { Authorization: authorization }),
  };
}

function withoutBody(request: HttpRequest): HttpRequest {
  const headers = Object.fromEntries(
    Object.entries(request.headers ?? {}).filter(([name]) => !BODY_FRAMING_HEADERS.has(name.toLowerCase())),
  );
  return { ...request, headers, body: undefined };
}
