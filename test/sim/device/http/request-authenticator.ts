/** Checks a request against its route's authentication and answers the challenge or refusal. */
import { basicChallenge, verifyBasic } from '../auth/basic-authenticator.js';
import type { DigestAuthenticator } from '../auth/digest-authenticator.js';
import { verifyTransmissionToken } from '../auth/transmission-token-verifier.js';
import type { AuthRequirement, DeviceContext } from './device-context.js';
import { empty, header, type SimRequest, type SimResponse } from './sim-http.js';

export class RequestAuthenticator {
  constructor(private readonly digest: DigestAuthenticator) {}

  /** The `WWW-Authenticate` header that a 401 on a route of this kind carries. */
  challengeHeaders(auth: AuthRequirement, stale = false): Record<string, string> {
    // The administrator's routes are challenged with digest as well and differ by realm. A kind
    // without a challenge gets no header.
    switch (auth.kind) {
      case 'basic':
        return { 'www-authenticate': basicChallenge(auth.realm) };
      case 'digest':
      case 'admin':
        return { 'www-authenticate': this.digest.challenge(auth.realm, stale) };
      case 'bearer':
        return { 'www-authenticate': 'Bearer realm="TARSIC3DT"' };
      default:
        return {};
    }
  }

  /** Undefined when the request may pass; otherwise the answer that refuses it. */
  async refusal(
    request: SimRequest,
    auth: AuthRequirement,
    ctx: DeviceContext,
  ): Promise<SimResponse | undefined> {
    const authorization = header(request, 'authorization');
    switch (auth.kind) {
      case 'none':
        return undefined;
      case 'basic':
        return verifyBasic(authorization, auth.pair) === 'ok'
          ? undefined
          : empty(401, this.challengeHeaders(auth));
      case 'digest':
        return this.digestRefusal(request, auth, auth.pair, authorization);
      case 'admin': {
        const pin = ctx.state.adminPin;
        // Without a PIN no administrator password could match, so the answer is 403 without a
        // challenge, whatever credentials were sent.
        if (pin === undefined || pin === '') return empty(403);
        // The PIN is read from the state for each request, so changing it there takes effect with
        // the next one.
        return this.digestRefusal(
          request,
          auth,
          { user: ctx.credentials.adminUser, pass: pin },
          authorization,
        );
      }
      case 'bearer': {
        const identity = ctx.state.identity;
        // Verification gets the device's identity, its transmission PIN and the simulation clock,
        // so validity over time follows the simulated time.
        const verdict = await verifyTransmissionToken(
          authorization,
          {
            serialNumber: identity.serialNumber,
            partNumber: identity.partNumber,
            transmissionPin: ctx.state.transmissionPin,
          },
          ctx.clock,
        );
        if (!verdict.ok) return empty(401, this.challengeHeaders(auth));
        // Only accepted tokens are noted; a refused one has already returned above.
        ctx.inbox.transmissionTokens.push({ subject: verdict.subject, audience: verdict.audience });
        return undefined;
      }
    }
  }

  private digestRefusal(
    request: SimRequest,
    auth: AuthRequirement & { realm: string },
    pair: { user: string; pass: string },
    authorization: string | undefined,
  ): SimResponse | undefined {
    // The target is passed as it arrived, query included, because a digest covers the method and
    // the URI that the client sent.
    const verdict = this.digest.verify({
      method: request.method,
      uri: request.target,
      authorization,
      realm: auth.realm,
      expected: pair,
    });
    if (verdict === 'ok') return undefined;
    // A stale verdict still refuses the request, but the challenge says so, and a client can then
    // retry with the new nonce without asking for the password again.
    return empty(401, this.challengeHeaders(auth, verdict === 'stale'));
  }
}
