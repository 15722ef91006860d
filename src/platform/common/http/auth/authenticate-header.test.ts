/*
 * Checks how a "WWW-Authenticate" value becomes challenges and how one Digest challenge is picked
 * from them. The second suite feeds the real parser's output to the chooser, so a parsing change
 * can break it too. Both functions are pure, so the rows need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseAuthenticateHeader } from './authenticate-header.js';
import { chooseDigestChallenge } from './digest-challenge.js';

// In the token68 row readToken stops at "/" after "YII", since "/" is no token character. The
// reader then goes back to the start of the word and skips "YII/+abc==" whole, which is why
// negotiate ends with empty params.
describe('parseAuthenticateHeader', () => {
  it.each([
    [
      'several challenges joined into one value',
      'Basic realm="site", Digest realm="dev", nonce="n1", qop="auth,auth-int", algorithm=SHA-256',
      [
        { scheme: 'basic', params: { realm: 'site' } },
        {
          scheme: 'digest',
          params: { realm: 'dev', nonce: 'n1', qop: 'auth,auth-int', algorithm: 'SHA-256' },
        },
      ],
    ],
    [
      'escapes, commas and spaces inside quoted values, upper-case names',
      'DIGEST Realm="a \\"quoted\\", realm", NONCE = "x,y"',
      [{ scheme: 'digest', params: { realm: 'a "quoted", realm', nonce: 'x,y' } }],
    ],
    [
      'a token68 credential before another challenge',
      'Negotiate YII/+abc==, Digest realm="r", nonce="n"',
      [
        { scheme: 'negotiate', params: {} },
        { scheme: 'digest', params: { realm: 'r', nonce: 'n' } },
      ],
    ],
    ['nothing', '', []],
  ])('reads %s', (_name, header, expected) => {
    expect(parseAuthenticateHeader(header)).toEqual(expected);
  });
});

describe('chooseDigestChallenge', () => {
  // Realm and nonce are fixed here because a challenge lacking either is dropped, which would hide
  // the effect of the parameters under test.
  const digest = (params: string) => parseAuthenticateHeader(`Digest realm="r", nonce="n", ${params}`);

  it.each([
    [
      'the strongest algorithm offered',
      [...digest('algorithm=MD5, qop="auth"'), ...digest('algorithm=SHA-256, qop="auth"')],
      'SHA-256',
    ],
    ['MD5 when no algorithm is named', digest('qop="auth"'), 'MD5'],
    ['a challenge without qop (original digest)', digest('opaque="o"'), 'MD5'],
    ['nothing when only auth-int is offered', digest('qop="auth-int"'), undefined],
    ['nothing for an unknown algorithm', digest('algorithm=SHA-512-256, qop="auth"'), undefined],
    ['nothing for a -sess algorithm without qop', digest('algorithm=MD5-sess'), undefined],
    ['nothing for Basic only', parseAuthenticateHeader('Basic realm="r"'), undefined],
  ])('takes %s', (_name, challenges, algorithm) => {
    // Optional chaining lets the rows that expect undefined share this assertion with the rows
    // that name an algorithm.
    expect(chooseDigestChallenge(challenges)?.algorithm).toBe(algorithm);
  });

  it('reads stale case-insensitively', () => {
    expect(chooseDigestChallenge(digest('qop="auth", stale=TRUE'))?.stale).toBe(true);
    expect(chooseDigestChallenge(digest('qop="auth", stale=false'))?.stale).toBe(false);
  });
});
