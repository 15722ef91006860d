/**
 * The device side of HTTP digest authentication (RFC 7616, MD5 with qop=auth). Nonces are
 * stateless (a time stamp signed with the fleet's secret), so hundreds of devices keep no
 * per-client bookkeeping; an optional lifetime on the simulator's clock makes old nonces stale.
 */
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { ISimClock } from '../sim-clock.js';
import type { CredentialPair } from '../sim-credentials.js';

export type DigestVerdict = 'ok' | 'missing' | 'invalid' | 'stale';

export interface DigestCheck {
  method: string;
  /** The request target as it arrived (path and query). */
  uri: string;
  authorization: string | undefined;
  realm: string;
  expected: CredentialPair;
}

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** The parameters of an `Authorization: Digest ...` header, or undefined for another scheme. */
export function parseDigestHeader(header: string | undefined): Record<string, string> | undefined {
  if (header === undefined) return undefined;
  const match = /^\s*Digest\s+(.*)$/is.exec(header);
  if (!match) return undefined;
  const params: Record<string, string> = {};
  const pattern = /([A-Za-z0-9_-]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^,\s]*))/g;
  for (const part of match[1].matchAll(pattern)) {
    const key = part[1].toLowerCase();
    params[key] = part[2] !== undefined ? part[2].replace(/\\(.)/g, '$1') : (part[3] ?? '');
  }
  return params;
}

export class DigestAuthenticator {
  constructor(
    private readonly secret: Buffer,
    private readonly clock: ISimClock,
    /** Nonces older than this (on the simulator's clock) are refused as stale; undefined: never. */
    private readonly nonceLifetimeMs?: number,
  ) {}

  private sign(text: string): string {
    return createHmac('sha256', this.secret).update(text, 'utf8').digest('hex').slice(0, 32);
  }

  /** "<issued at>.<salt>:<signature>", so every challenge is fresh and its age can be read back. */
  private newNonce(realm: string): string {
    const issued = `${this.clock.now()}.${randomBytes(6).toString('hex')}`;
    return Buffer.from(`${issued}:${this.sign(`nonce:${issued}:${realm}`)}`, 'utf8').toString('base64url');
  }

  opaque(realm: string): string {
    return this.sign(`opaque:${realm}`);
  }

  /** The `WWW-Authenticate` value of a fresh challenge. */
  challenge(realm: string, stale = false): string {
    const parts = [
      `realm="${realm}"`,
      'qop="auth"',
      'algorithm=MD5',
      `nonce="${this.newNonce(realm)}"`,
      `opaque="${this.opaque(realm)}"`,
    ];
    if (stale) parts.push('stale=true');
    return `Digest ${parts.join(', ')}`;
  }

  private nonceAge(nonce: string, realm: string): number | undefined {
    const decoded = Buffer.from(nonce, 'base64url').toString('utf8');
    const separator = decoded.indexOf(':');
    if (separator <= 0) return undefined;
    const issued = decoded.slice(0, separator);
    if (!sameText(decoded.slice(separator + 1), this.sign(`nonce:${issued}:${realm}`))) return undefined;
    return this.clock.now() - Number(issued.split('.')[0]);
  }

  verify(check: DigestCheck): DigestVerdict {
    const params = parseDigestHeader(check.authorization);
    if (params === undefined) return 'missing';
    const { username, realm, nonce, uri, response, qop, nc, cnonce, opaque } = params;
    const algorithm = (params.algorithm ?? 'MD5').toUpperCase();
    if (!username || !nonce || !response || !nc || !cnonce) return 'invalid';
    if (realm !== check.realm || uri !== check.uri || qop !== 'auth' || algorithm !== 'MD5') return 'invalid';
    if (opaque !== undefined && !sameText(opaque, this.opaque(check.realm))) return 'invalid';
    if (!/^[0-9a-fA-F]{8}$/.test(nc)) return 'invalid';
    const age = this.nonceAge(nonce, check.realm);
    if (age === undefined) return 'invalid';
    const ha1 = md5(`${check.expected.user}:${check.realm}:${check.expected.pass}`);
    const ha2 = md5(`${check.method}:${uri}`);
    const expected = md5(`${ha1}:${nonce}:${nc}:${cnonce}:${qop}:${ha2}`);
    if (!sameText(username, check.expected.user) || !sameText(response.toLowerCase(), expected))
      return 'invalid';
    if (this.nonceLifetimeMs !== undefined && (age < 0 || age > this.nonceLifetimeMs)) return 'stale';
    return 'ok';
  }
}
