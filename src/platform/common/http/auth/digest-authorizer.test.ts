/*
 * Checks the Authorization values that answer Digest and Basic challenges, against published
 * results and against hashes worked out by hand. Each authorizer gets a fixed cnonce source in
 * place of random bytes, because the response hash depends on the cnonce and could not be compared
 * otherwise. One test sends several requests through a single authorizer, to show that what it
 * keeps per challenge does not change its answers.
 */
import { describe, expect, it } from 'vitest';
import { testHashService } from '../test-support/https-test-server.js';
import { basicAuthorization, DigestAuthorizer } from './digest-authorizer.js';
import type { DigestChallenge } from './digest-challenge.js';

/**
 * Cuts the hash out of the header, or gives undefined when there is no quoted lower-case hex
 * response, so a malformed header fails the comparison instead of throwing here.
 */
function responseOf(header: string): string | undefined {
  return /response="([0-9a-f]+)"/.exec(header)?.[1];
}

describe('DigestAuthorizer', () => {
  // The worked examples published in RFC 7616 and RFC 2617.
  const rfc7616: Omit<DigestChallenge, 'algorithm'> = {
    realm: 'http-auth@example.org',
    nonce: '7ypf/xlj9XXwfDPEoM4URrv/xwf94BcCAzFZH4GiTo0v',
    opaque: 'FQhe/qaU925kfnzjCev0ciny7QMkPqMAFRtzCUYo5tdS',
    qop: 'auth',
    stale: false,
  };
  // The expected hashes of both RFC 7616 rows were made with exactly this client nonce, so
  // changing a character invalidates them.
  const rfc7616Cnonce = 'f2/wE4q74E6zIJEtWaHKaf5wv/H5QzzpXusqGemxURZJ';
  const qopChallenge: DigestChallenge = {
    realm: 'r',
    nonce: 'n',
    algorithm: 'MD5',
    qop: 'auth',
    stale: false,
  };

  // The passwords "Circle of Life" and "Circle Of Life" differ in one letter's case and belong to
  // different expected hashes, so they must not be unified. The RFC 2617 row has no
  // algorithmToken, so its header carries no algorithm field.
  it.each([
    [
      'RFC 7616 MD5',
      { ...rfc7616, algorithm: 'MD5', algorithmToken: 'MD5' },
      { username: 'Mufasa', password: 'Circle of Life' },
      rfc7616Cnonce,
      '8ca523f5e9506fed4657c9700eebdbec',
    ],
    [
      'RFC 7616 SHA-256',
      { ...rfc7616, algorithm: 'SHA-256', algorithmToken: 'SHA-256' },
      { username: 'Mufasa', password: 'Circle of Life' },
      rfc7616Cnonce,
      '753927fa0e85d155564e2e272a28d1802ca10daf4496794697cf8db5856cb6c1',
    ],
    [
      'RFC 2617 MD5',
      {
        realm: 'testrealm@host.com',
        nonce: 'dcd98b7102dd2f0e8b11d0f600bfb0c093',
        opaque: '5ccc069c403ebaf9f0171e9517f40e41',
        algorithm: 'MD5',
        qop: 'auth',
        stale: false,
      },
      { username: 'Mufasa', password: 'Circle Of Life' },
      '0a4f113b',
      '6629fae49393a05397450978507c4ef1',
    ],
  ] as const)('matches the %s example', (_name, challenge, credentials, cnonce, expected) => {
    const authorizer = new DigestAuthorizer(testHashService, () => cnonce);

    const header = authorizer.authorize(challenge, credentials, 'GET', '/dir/index.html', 1);

    expect(responseOf(header)).toBe(expected);
    // A nonce count of 1 is written as eight hexadecimal digits, and nc stands unquoted while
    // cnonce is quoted.
    expect(header).toContain(`nc=00000001, cnonce="${cnonce}"`);
    expect(header).toContain(`opaque="${challenge.opaque}"`);
  });

  it('answers a challenge without qop the original way, without nc or cnonce', () => {
    const authorizer = new DigestAuthorizer(testHashService, () => 'unused');
    const challenge: DigestChallenge = { realm: 'r', nonce: 'n', algorithm: 'MD5', stale: false };
    const md5 = testHashService.md5;

    const header = authorizer.authorize(challenge, { username: 'u', password: 'p' }, 'GET', '/x', 1);

    // Without qop the response covers just the credentials hash, the nonce and the hash of method
    // and URI. The count and the cnonce stay out of it.
    expect(responseOf(header)).toBe(md5(`${md5('u:r:p')}:n:${md5('GET:/x')}`));
    expect(header).not.toMatch(/nc=|cnonce=|qop=/);
  });

  it('answers a challenge it answered before as a fresh authorizer would, following changed credentials', () => {
    const authorizer = new DigestAuthorizer(testHashService, () => 'c');
    const fresh = () => new DigestAuthorizer(testHashService, () => 'c');
    // The second request can reuse the answer kept for the first, as the credentials are equal.
    // The third changes the password and the fourth the user name, and each must cause the
    // credentials hash to be worked out again.
    const requests = [
      [{ username: 'u', password: 'p' }, '/status', 1],
      [{ username: 'u', password: 'p' }, '/alerts', 2],
      [{ username: 'u', password: 'changed' }, '/alerts', 3],
      [{ username: 'other', password: 'changed' }, '/alerts', 4],
    ] as const;

    // All four calls pass the same challenge object, because the kept answers are keyed by object
    // identity; a copy per call would bypass the reuse being tested.
    for (const [credentials, uri, nonceCount] of requests)
      expect(authorizer.authorize(qopChallenge, credentials, 'GET', uri, nonceCount)).toBe(
        fresh().authorize(qopChallenge, credentials, 'GET', uri, nonceCount),
      );
  });

  it('escapes quotes and backslashes inside quoted values', () => {
    const authorizer = new DigestAuthorizer(testHashService, () => 'c');

    const header = authorizer.authorize(qopChallenge, { username: 'a"b\\c', password: 'p' }, 'GET', '/', 1);

    expect(header).toContain('username="a\\"b\\\\c"');
  });
});

describe('basicAuthorization', () => {
  it('encodes user and password as UTF-8', () => {
    expect(basicAuthorization({ username: 'Aladdin', password: 'open sesame' })).toBe(
      'Basic QWxhZGRpbjpvcGVuIHNlc2FtZQ==',
    );
    // The pound sign takes two bytes in UTF-8 (C2 A3), so the text is ten bytes long and its
    // base64 ends in "==". A one-byte encoding would give a different token.
    expect(basicAuthorization({ username: 'test', password: '123£' })).toBe('Basic dGVzdDoxMjPCow==');
  });

  // The first colon separates user name from password, so "a:b" with password "p" would be read as
  // user "a" with password "b:p".
  it('refuses a user name with a colon', () => {
    expect(() => basicAuthorization({ username: 'a:b', password: 'p' })).toThrow(/cannot contain ":"/);
  });
});
