/*
 * Runs DigestHttpService over a real FetchHttpService against a local HTTPS server that demands
 * Digest or Basic credentials. The server works out each expected hash itself and records each
 * request with the status it gave. The tests therefore judge both the final answer and the exact
 * series of rounds that led to it. setUp starts a server and a new service per test, and the
 * cleanups it registers are run after that test.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TrustStore } from '../../trust-store.js';
import { FetchHttpService } from '../fetch-http-service.js';
import type { HttpTransportOptions } from '../http-types.js';
import { LocalRequestOptions } from '../local-request-options.js';
import {
  readRequestBody,
  startHttpsServer,
  testHashService,
  type TestServer,
} from '../test-support/https-test-server.js';
import { testCertificates, type TestCertificates } from '../test-support/test-certificates.js';
import { DigestHttpService } from './digest-http-service.js';

/**
 * Spelled as the server sends them in its challenge; the client has to echo the same spelling, so
 * "MD5-sess" keeps its lower-case ending.
 */
type Algorithm = 'MD5' | 'MD5-sess' | 'SHA-256';

/**
 * One request as the server received it, with the status it was given. A negotiation shows up as
 * several entries for one client call.
 */
interface SeenRequest {
  method: string;
  url: string;
  authorization?: string;
  body: string;
  status: number;
}

const lax: HttpTransportOptions = { strictSSL: false };
const REALM = 'device@example';
/** Paths under "/private" are guarded by a realm of their own, with its own user. */
const PRIVATE_REALM = 'private@example';
const operator = { username: 'operator', password: 'secret-2' };
const OPAQUE = 'opaque-5ccc069c403ebaf9f0171e9517f40e41';

/** Parses the server side of a Digest answer, independently of the client's own header code. */
function authorizationParams(header: string): Record<string, string> {
  // Names keep the case in which they were sent, so the checks below rely on the client writing
  // them in lower case.
  const params: Record<string, string> = {};
  // A quoted value is consumed whole, so the "lang=en" inside uri="/x?lang=en" is not mistaken for
  // a parameter of its own. Bare values such as nc end at a comma or space.
  for (const match of header
    .replace(/^Digest\s+/i, '')
    .matchAll(/(\w+)=(?:"((?:[^"\\]|\\.)*)"|([^,\s]+))/g)) {
    // The second group is undefined for a bare value but an empty string for "", so ?? keeps an
    // empty quoted value where || would fall through to the undefined third group.
    params[match[1]] = (match[2] ?? match[3]).replace(/\\(.)/g, '$1');
  }
  return params;
}

/**
 * A device-like server guarding everything with Digest (or Basic). It checks every answer in full:
 * response hash, nonce, opaque echo and a nonce count that must grow per nonce. "/private" paths
 * belong to a second realm whose user is `operator`.
 */
class AuthServer {
  readonly seen: SeenRequest[] = [];
  nonce = randomBytes(12).toString('hex');
  /**
   * Keyed by user and nonce together: both realms hand out the same nonce, and each user's count
   * starts at 1 on its own.
   */
  private readonly highestNonceCount = new Map<string, number>();
  /**
   * Assigned in start, which has to finish before origin or close is used.
   */
  private server!: TestServer;

  constructor(
    private readonly scheme: 'digest' | 'basic' | 'basic-and-digest',
    private readonly algorithm: Algorithm = 'MD5',
    private readonly password = 'secret',
  ) {}

  get origin(): string {
    return this.server.origin;
  }

  async start(certificates: TestCertificates): Promise<this> {
    this.server = await startHttpsServer(
      certificates.selfSigned,
      (request, response) => void this.handle(request, response),
    );
    return this;
  }

  close(): Promise<void> {
    return this.server.close();
  }

  /** A new nonce: answers made with the old one are refused as stale. */
  rotateNonce(): void {
    // The old nonce's counts stay in the map, so a late answer made with it is still checked for
    // growth before it is called stale.
    this.nonce = randomBytes(12).toString('hex');
  }

  digestAnswers(): Record<string, string>[] {
    return this.seen
      .filter((seen) => seen.authorization?.startsWith('Digest'))
      .map((seen) => authorizationParams(seen.authorization as string));
  }

  /**
   * The body is read to its end before the verdict, so even a refused request is recorded with
   * everything it sent.
   */
  private async handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readRequestBody(request);
    const authorization = request.headers.authorization;
    const verdict = this.check(request.method ?? '', request.url ?? '', authorization);
    // Recorded before the response is ended, so the entry is there by the time the client's
    // promise settles.
    this.seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      authorization,
      body,
      status: verdict === 'ok' ? 200 : 401,
    });
    if (verdict === 'ok') {
      response.end(`welcome:${body}`);
      return;
    }
    response.statusCode = 401;
    // The array is sent as one header per challenge, and the realm follows the path asked for.
    response.setHeader('WWW-Authenticate', this.challenges(verdict === 'stale', realmOf(request.url ?? '')));
    response.end('unauthorized');
  }

  private challenges(stale: boolean, realm: string): string[] {
    // Offers auth-int beside auth, while check accepts nothing but qop=auth, so a client that
    // picked auth-int would be refused.
    const digest =
      `Digest realm="${realm}", qop="auth,auth-int", algorithm=${this.algorithm}, ` +
      `nonce="${this.nonce}", opaque="${OPAQUE}"${stale ? ', stale=true' : ''}`;
    const basic = `Basic realm="${REALM}", charset="UTF-8"`;
    if (this.scheme === 'basic') return [basic];
    // Basic comes first, so a client that simply took the first challenge would not reach the
    // Digest one.
    if (this.scheme === 'basic-and-digest') return [basic, digest];
    return [digest];
  }

  private check(method: string, url: string, authorization: string | undefined): 'ok' | 'stale' | 'refused' {
    if (!authorization) return 'refused';
    if (authorization.startsWith('Basic ')) {
      const expected = Buffer.from(`admin:${this.password}`).toString('base64');
      // A Basic answer is refused when the server runs as "digest", even with the right password.
      return this.scheme !== 'digest' && authorization === `Basic ${expected}` ? 'ok' : 'refused';
    }
    const p = authorizationParams(authorization);
    const realm = realmOf(url);
    // The path decides whose credentials count: the operator's answer is refused outside
    // "/private", and the admin's is refused inside it.
    const [user, password] =
      realm === REALM ? ['admin', this.password] : [operator.username, operator.password];
    const hash = (text: string) =>
      createHash(this.algorithm === 'SHA-256' ? 'sha256' : 'md5')
        .update(text)
        .digest('hex');
    let ha1 = hash(`${user}:${realm}:${password}`);
    // The session variant hashes the credentials hash again with the nonce and client nonce.
    if (this.algorithm === 'MD5-sess') ha1 = hash(`${ha1}:${p.nonce}:${p.cnonce}`);
    // Uses the method and URL really received, so an answer computed for a HEAD does not pass for
    // a PUT to the same path.
    const expected = hash(`${ha1}:${p.nonce}:${p.nc}:${p.cnonce}:auth:${hash(`${method}:${url}`)}`);
    // The count is hexadecimal: "0000000a" is the tenth request. A missing nc gives NaN, which
    // fails the comparison below.
    const nonceCount = parseInt(p.nc, 16);
    // The count must be higher than the last one accepted for this user and nonce, so repeating a
    // header is refused. Gaps in the count are allowed.
    const valid =
      p.username === user &&
      p.realm === realm &&
      p.uri === url &&
      p.qop === 'auth' &&
      p.opaque === OPAQUE &&
      p.response === expected &&
      nonceCount > (this.highestNonceCount.get(`${user}:${p.nonce}`) ?? 0);
    if (!valid) return 'refused';
    this.highestNonceCount.set(`${user}:${p.nonce}`, nonceCount);
    // The hash was checked with the nonce the client sent, so a correct answer to a rotated nonce
    // gets this far and is called stale rather than refused. That tells the client its password is
    // fine and just the nonce is out of date.
    return p.nonce === this.nonce ? 'ok' : 'stale';
  }
}

/**
 * Can stand after the class that uses it because it is called when requests arrive, long after the
 * module has been evaluated.
 */
const realmOf = (url: string): string => (url.startsWith('/private') ? PRIVATE_REALM : REALM);

let certificates: TestCertificates;
const cleanups: (() => Promise<void>)[] = [];

beforeAll(async () => {
  certificates = await testCertificates();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so the next test does not close the
  // same servers again.
  await Promise.all(cleanups.splice(0).map((cleanup) => cleanup()));
});

/**
 * Each call builds a new service, so no challenge learned in one test can save a round in another
 * and upset the expected status lists.
 */
async function setUp(server: AuthServer): Promise<{ server: AuthServer; service: DigestHttpService }> {
  await server.start(certificates);
  const inner = new FetchHttpService(
    new LocalRequestOptions({ productName: 'VN_BE', productVersion: '1' }, new TrustStore()),
  );
  cleanups.push(
    () => server.close(),
    () => inner.close(),
  );
  return { server, service: new DigestHttpService(inner, testHashService) };
}

/**
 * Matches the user and default password of AuthServer; tests of a refusal give the server the
 * password "other" instead.
 */
const admin = { username: 'admin', password: 'secret' };

describe('DigestHttpService digest', () => {
  it.each(['MD5', 'SHA-256', 'MD5-sess'] as const)(
    'answers a %s challenge with qop=auth, replaying the body',
    async (algorithm) => {
      const { server, service } = await setUp(new AuthServer('digest', algorithm));

      const answer = await service.post(
        `${server.origin}/ZEWN/1/association?lang=en`,
        { digest: admin, body: '{"id":1}' },
        lax,
      );

      // The body echoed in the answer shows that the second round carried it again after the 401.
      expect(answer).toMatchObject({ statusCode: 200, body: 'welcome:{"id":1}' });
      expect(server.seen.map((seen) => seen.status)).toEqual([401, 200]);
      // The uri must include the query, since it is part of what is hashed.
      expect(server.digestAnswers()[0]).toMatchObject({ algorithm, uri: '/ZEWN/1/association?lang=en' });
    },
  );

  it('reuses the nonce with a growing nonce count and echoes opaque every time', async () => {
    const { server, service } = await setUp(new AuthServer('digest'));

    for (let i = 0; i < 3; i++) {
      await expect(service.get(`${server.origin}/status`, { digest: admin }, lax)).resolves.toMatchObject({
        statusCode: 200,
      });
    }

    // Three calls cost four rounds: just the first call meets a 401, and the later ones answer the
    // known challenge at once.
    expect(server.seen.map((seen) => seen.status)).toEqual([401, 200, 200, 200]);
    const answers = server.digestAnswers();
    expect(answers.map((answer) => answer.nc)).toEqual(['00000001', '00000002', '00000003']);
    expect(new Set(answers.map((answer) => answer.nonce)).size).toBe(1);
    // The nonce is shared by the three answers, but each needs a client nonce of its own.
    expect(new Set(answers.map((answer) => answer.cnonce)).size).toBe(3);
    expect(answers.every((answer) => answer.opaque === OPAQUE)).toBe(true);
  });

  it('keeps one challenge per user of an origin, so alternating realms costs no further round', async () => {
    const { server, service } = await setUp(new AuthServer('digest'));

    for (let i = 0; i < 3; i++) {
      await service.get(`${server.origin}/status`, { digest: admin }, lax);
      await service.get(`${server.origin}/private/settings`, { digest: operator }, lax);
    }

    // Each user's first call costs a 401 and a 200, which makes the first four entries. The four
    // calls after that succeed at once; if one user's challenge displaced the other's, more 401s
    // would appear among them.
    expect(server.seen.map((seen) => seen.status)).toEqual([401, 200, 401, 200, 200, 200, 200, 200]);
    const operatorAnswers = server.digestAnswers().filter((answer) => answer.username === 'operator');
    expect(operatorAnswers.map((answer) => answer.nc)).toEqual(['00000001', '00000002', '00000003']);
  });

  it('renegotiates once when the server calls the nonce stale', async () => {
    const { server, service } = await setUp(new AuthServer('digest'));
    await service.get(`${server.origin}/status`, { digest: admin }, lax);
    // Leaves the service holding a challenge whose nonce the server no longer accepts.
    server.rotateNonce();

    const answer = await service.get(`${server.origin}/status`, { digest: admin }, lax);

    expect(answer.statusCode).toBe(200);
    expect(server.seen.map((seen) => seen.status)).toEqual([401, 200, 401, 200]);
    // The count belongs to the nonce, so it starts at 1 again with the new one.
    expect(server.digestAnswers().at(-1)).toMatchObject({ nonce: server.nonce, nc: '00000001' });
  });

  it('returns the 401 answer for a wrong password, after a bounded number of tries', async () => {
    const { server, service } = await setUp(new AuthServer('digest', 'MD5', 'other'));

    const answer = await service.get(`${server.origin}/status`, { digest: admin }, lax);
    const again = await service.get(`${server.origin}/status`, { digest: admin }, lax);

    expect(answer).toMatchObject({ statusCode: 401, body: 'unauthorized' });
    expect(again.statusCode).toBe(401);
    // Bounds both calls together: a challenge and one refused answer per call makes four rounds,
    // which leaves room for one more but not for an open-ended retry.
    expect(server.seen.length).toBeLessThanOrEqual(5);
  });

  it('sends a stream body once, after a body-less HEAD round settled the credentials', async () => {
    const { server, service } = await setUp(new AuthServer('digest'));

    const answer = await service.put(
      `${server.origin}/files/1`,
      { digest: admin, body: Readable.from(['part1-', 'part2']) },
      lax,
    );

    expect(answer).toMatchObject({ statusCode: 200, body: 'welcome:part1-part2' });
    // The first HEAD fetches the challenge and the second proves the credentials. The PUT then
    // needs its own hash and a higher count, as the server checks the method and the growth of nc.
    expect(server.seen.map((seen) => [seen.method, seen.status, seen.body])).toEqual([
      ['HEAD', 401, ''],
      ['HEAD', 200, ''],
      ['PUT', 200, 'part1-part2'],
    ]);
  });

  it('leaves a stream unread when the credentials are refused', async () => {
    const { server, service } = await setUp(new AuthServer('digest', 'MD5', 'other'));
    const upload = Readable.from(['never sent']);

    const answer = await service.put(`${server.origin}/files/1`, { digest: admin, body: upload }, lax);

    expect(answer.statusCode).toBe(401);
    expect(server.seen.every((seen) => seen.method === 'HEAD')).toBe(true);
    // The status alone would not show this: a stream that had been partly consumed could not be
    // sent again by the caller.
    expect(upload.readableDidRead).toBe(false);
  });
});

describe('DigestHttpService basic', () => {
  // The columns after the name are the server's scheme, the final status and the number of Digest
  // answers it should have received.
  it.each([
    ['a server asking only for Basic', 'basic', 401, 0],
    ['a server offering Basic and Digest', 'basic-and-digest', 200, 1],
  ] as const)(
    'answers %s to a digest request with digest only',
    async (_name, scheme, status, digestAnswers) => {
      const { server, service } = await setUp(new AuthServer(scheme));

      const answer = await service.get(`${server.origin}/status`, { digest: admin }, lax);

      expect(answer.statusCode).toBe(status);
      // Basic would send the password merely base64-encoded, so credentials given for digest must
      // not go out that way, even when the server asks for nothing else.
      expect(server.seen.some((seen) => seen.authorization?.startsWith('Basic'))).toBe(false);
      expect(server.digestAnswers()).toHaveLength(digestAnswers);
    },
  );

  it('answers a Basic challenge with explicit basic credentials', async () => {
    const { server, service } = await setUp(new AuthServer('basic'));

    const answer = await service.get(`${server.origin}/TARSIC-QLX/PI/1.1/discovery`, { basic: admin }, lax);

    expect(answer.statusCode).toBe(200);
    // Looks at the last request alone, so it does not fix whether a 401 round came first.
    expect(server.seen.at(-1)?.authorization).toBe(`Basic ${Buffer.from('admin:secret').toString('base64')}`);
  });

  it('passes a request without credentials straight through', async () => {
    const { server, service } = await setUp(new AuthServer('digest'));

    const answer = await service.get(`${server.origin}/status`, { bearer: 'token-1' }, lax);

    expect(answer.statusCode).toBe(401);
    // A single entry shows that the 401 was handed back without a second try, although it carried
    // a Digest challenge.
    expect(server.seen.map((seen) => seen.authorization)).toEqual(['Bearer token-1']);
  });
});
