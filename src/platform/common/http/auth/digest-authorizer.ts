import { randomBytes } from 'node:crypto';
import type { IHashService } from '../../hash-service.js';
import type { HttpCredentials } from '../http-types.js';
import type { DigestChallenge } from './digest-challenge.js';

export type CnonceSource = () => string;

const CNONCE_BYTES = 16;
const POOL_BYTES = CNONCE_BYTES * 256;

/**
 * Client nonces cut from a pool of random bytes, refilled when used up: asking the system for
 * sixteen bytes per request costs more than the rest of the digest answer.
 */
function pooledRandomCnonces(): CnonceSource {
  let pool = Buffer.alloc(0);
  let offset = 0;
  return () => {
    if (offset + CNONCE_BYTES > pool.length) {
      pool = randomBytes(POOL_BYTES);
      offset = 0;
    }
    offset += CNONCE_BYTES;
    return pool.toString('hex', offset - CNONCE_BYTES, offset);
  };
}

function quoted(value: string): string {
  return `"${value.replace(/["\\]/g, (character) => `\\${character}`)}"`;
}

/** What answering one challenge with one pair of credentials repeats on every request. */
interface ChallengeAnswer {
  credentials: HttpCredentials;
  hash: (text: string) => string;
  /** The first hash of the answer; of the credentials alone unless the algorithm is "-sess". */
  credentialsHash: string;
  /** The header's fields before the request's own: user name, realm and nonce. */
  leadingFields: string;
  opaqueField: string;
}

/**
 * Computes the "Authorization: Digest ..." value for one request. A challenge is answered many
 * times over (every request of a device until its nonce goes stale): what depends only on it and
 * the credentials is worked out once per challenge, and again when the credentials change.
 */
export class DigestAuthorizer {
  private readonly answers = new WeakMap<DigestChallenge, ChallengeAnswer>();

  constructor(
    private readonly hashService: IHashService,
    private readonly cnonceSource: CnonceSource = pooledRandomCnonces(),
  ) {}

  /**
   * @param uri the request target as sent: path and query
   * @param nonceCount how many requests this nonce has now answered, this one included
   */
  authorize(
    challenge: DigestChallenge,
    credentials: HttpCredentials,
    method: string,
    uri: string,
    nonceCount: number,
  ): string {
    const answer = this.answerOf(challenge, credentials);
    const { hash } = answer;
    const cnonce = challenge.qop ? this.cnonceSource() : undefined;
    const nc = nonceCount.toString(16).padStart(8, '0');
    const ha1 = challenge.algorithm.endsWith('-SESS')
      ? hash(`${answer.credentialsHash}:${challenge.nonce}:${cnonce}`)
      : answer.credentialsHash;
    const ha2 = hash(`${method}:${uri}`);
    const response = challenge.qop
      ? hash(`${ha1}:${challenge.nonce}:${nc}:${cnonce}:${challenge.qop}:${ha2}`)
      : hash(`${ha1}:${challenge.nonce}:${ha2}`);

    const algorithm = challenge.algorithmToken ? `, algorithm=${challenge.algorithmToken}` : '';
    const qop =
      challenge.qop && cnonce !== undefined
        ? `, qop=${challenge.qop}, nc=${nc}, cnonce=${quoted(cnonce)}`
        : '';
    return (
      `Digest ${answer.leadingFields}, uri=${quoted(uri)}${algorithm}, response="${response}"` +
      `${qop}${answer.opaqueField}`
    );
  }

  private answerOf(challenge: DigestChallenge, credentials: HttpCredentials): ChallengeAnswer {
    const kept = this.answers.get(challenge);
    if (
      kept?.credentials.username === credentials.username &&
      kept.credentials.password === credentials.password
    )
      return kept;
    const hash = (text: string): string =>
      challenge.algorithm.startsWith('SHA-256') ? this.hashService.sha256(text) : this.hashService.md5(text);
    const answer: ChallengeAnswer = {
      credentials: { username: credentials.username, password: credentials.password },
      hash,
      credentialsHash: hash(`${credentials.username}:${challenge.realm}:${credentials.password}`),
      leadingFields: [
        `username=${quoted(credentials.username)}`,
        `realm=${quoted(challenge.realm)}`,
        `nonce=${quoted(challenge.nonce)}`,
      ].join(', '),
      opaqueField: challenge.opaque !== undefined ? `, opaque=${quoted(challenge.opaque)}` : '',
    };
    this.answers.set(challenge, answer);
    return answer;
  }
}

/** "Authorization: Basic ..." for explicit Basic credentials, UTF-8 encoded. */
export function basicAuthorization(credentials: HttpCredentials): string {
  if (credentials.username.includes(':')) {
    throw new Error('a Basic user name cannot contain ":"');
  }
  const token = Buffer.from(`${credentials.username}:${credentials.password}`, 'utf8').toString('base64');
  return `Basic ${token}`;
}
