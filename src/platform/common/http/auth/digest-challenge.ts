import type { AuthChallenge } from './authenticate-header.js';

export type DigestAlgorithm = 'MD5' | 'MD5-SESS' | 'SHA-256' | 'SHA-256-SESS';

/** A Digest challenge that this client can answer. */
export interface DigestChallenge {
  realm: string;
  nonce: string;
  opaque?: string;
  algorithm: DigestAlgorithm;
  /** The algorithm as the server spelled it, echoed back; absent when the server named none. */
  algorithmToken?: string;
  /** "auth", or absent for a server of the original digest scheme without qop. */
  qop?: 'auth';
  stale: boolean;
}

// Strongest first: with several Digest challenges the client takes the best it supports.
const PREFERENCE: DigestAlgorithm[] = ['SHA-256', 'SHA-256-SESS', 'MD5', 'MD5-SESS'];

function toDigestChallenge(challenge: AuthChallenge): DigestChallenge | undefined {
  const { realm, nonce, opaque, qop, stale } = challenge.params;
  const algorithmToken = challenge.params.algorithm;
  const algorithm = (algorithmToken ?? 'MD5').toUpperCase() as DigestAlgorithm;
  if (realm === undefined || !nonce || !PREFERENCE.includes(algorithm)) return undefined;
  const qops = qop === undefined ? undefined : qop.split(',').map((entry) => entry.trim().toLowerCase());
  // Only qop=auth is answered: auth-int would need the body hashed, and streamed bodies cannot be.
  if (qops && !qops.includes('auth')) return undefined;
  // The -sess variants need the client nonce that only comes with qop.
  if (!qops && algorithm.endsWith('-SESS')) return undefined;
  return {
    realm,
    nonce,
    opaque,
    algorithm,
    algorithmToken,
    qop: qops ? 'auth' : undefined,
    stale: stale?.toLowerCase() === 'true',
  };
}

/** The best Digest challenge among those offered, or undefined when none can be answered. */
export function chooseDigestChallenge(challenges: AuthChallenge[]): DigestChallenge | undefined {
  const answerable = challenges
    .filter((challenge) => challenge.scheme === 'digest')
    .map(toDigestChallenge)
    .filter((challenge): challenge is DigestChallenge => challenge !== undefined);
  answerable.sort((a, b) => PREFERENCE.indexOf(a.algorithm) - PREFERENCE.indexOf(b.algorithm));
  return answerable[0];
}
