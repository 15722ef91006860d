/** The device side of HTTP basic authentication (RFC 7617). */
import { timingSafeEqual } from 'node:crypto';
import type { CredentialPair } from '../sim-credentials.js';

export type BasicVerdict = 'ok' | 'missing' | 'invalid';

function sameText(a: string, b: string): boolean {
  // The lengths are compared first because timingSafeEqual throws on buffers of different length.
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

export function basicChallenge(realm: string): string {
  return `Basic realm="${realm}", charset="UTF-8"`;
}

export function verifyBasic(authorization: string | undefined, expected: CredentialPair): BasicVerdict {
  const match = authorization === undefined ? null : /^\s*Basic\s+([A-Za-z0-9+/=]+)\s*$/i.exec(authorization);
  if (!match) return 'missing';
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  // Only the first colon separates, so a password may contain colons: "bob:a:b" gives user "bob"
  // and password "a:b".
  const separator = decoded.indexOf(':');
  if (separator < 0) return 'invalid';
  // Both halves are compared before the verdict, so a wrong user name does not skip the password
  // comparison.
  const userOk = sameText(decoded.slice(0, separator), expected.user);
  const passOk = sameText(decoded.slice(separator + 1), expected.pass);
  return userOk && passOk ? 'ok' : 'invalid';
}
