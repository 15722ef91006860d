/*
 * Exercises Jwt with real RS256 signatures: tokens are issued, verified, decoded and refused in
 * cloud and non-cloud mode. One CloudSimulator serves the whole suite as the authorisation
 * service, while the logger, the cloud validator mock and the key-set client are rebuilt before
 * each test, so recorded calls and log entries start empty. The validator accepts by default, and
 * the tests check both the outcome and which outside calls were made on the way.
 */
import { SignJWT } from 'jose';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CloudSimulator, simHttpService } from '../../../test/sim/cloud/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import { JwksClient } from './jwks-client.js';
import { Jwt } from './jwt.js';
import { JwtUserToken } from './jwt-user-token.js';
import type { IPublicKeyProvider } from './token-contracts.js';
import { tokenKeys } from '../../../test/support/token-keys.js';

const identifier = { identifier: 'installation-1' };
const HOUR = 3_600_000;

describe('Jwt', () => {
  const keys = tokenKeys();
  let simulator: CloudSimulator;
  let logger: MemoryLogger;
  let validateUserToken: Mock<(token: string) => Promise<unknown>>;
  let keySet: IPublicKeyProvider;
  let getPublicKey: Mock;

  beforeAll(async () => {
    simulator = await CloudSimulator.start();
  });
  afterAll(() => simulator.stop());

  beforeEach(() => {
    // Only the clock is faked: the key-set fetches run over real loopback sockets.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2025-03-01T10:00:00.000Z'));
    logger = new MemoryLogger();
    validateUserToken = vi.fn<(token: string) => Promise<unknown>>().mockResolvedValue({ active: true });
    keySet = new JwksClient(logger, simHttpService(simulator, logger), simulator.jwksUrl);
    // vi.spyOn records the calls but still runs the real method, so a lookup goes on to fetch the
    // simulator's key set.
    getPublicKey = vi.spyOn(keySet, 'getPublicKey');
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // No clock is passed, so Jwt falls back on its SystemClock default and the faked Date moves
  // issue and verification alike.
  const jwt = (nonCloudMode: boolean) =>
    new Jwt(logger, identifier, { validateUserToken }, keySet, nonCloudMode, keys);

  describe.each([
    ['cloud mode', false],
    ['non-cloud mode', true],
  ])('in %s', (_mode, nonCloudMode) => {
    it('a created token verifies for one hour and fails afterwards', async () => {
      const service = jwt(nonCloudMode);
      const token = await service.create('user-7', { isAdminRole: true, nimbralToken: 'cloud-token' });

      // At 10:59:59 the token has one second left.
      vi.setSystemTime(Date.now() + HOUR - 1000);
      await expect(service.verify(token, false)).resolves.toBeUndefined();
      // This lands on 11:00:00, equal to exp; jose treats a token as expired once exp is not later
      // than the current time, so the boundary itself already fails.
      vi.setSystemTime(Date.now() + 1000);
      await expect(service.verify(token, false)).rejects.toThrow();
      expect(logger.messages('error')).toEqual(['error verifying jwt']);
    });

    it('refuses a token signed with another key', async () => {
      const forged = await jwt(nonCloudMode).create('user-7', { isAdminRole: true });
      const other = new Jwt(logger, identifier, { validateUserToken }, keySet, nonCloudMode, tokenKeys());
      await expect(other.verify(forged, false)).rejects.toThrow();
    });
  });

  it('carries the claims of a server token', async () => {
    const service = jwt(false);
    const token = await service.create('user-7', { isAdminRole: false, nimbralToken: 'cloud-token' });
    const decoded = service.decodeComplete(token);
    expect(decoded?.header).toEqual({ alg: 'RS256', kid: 'no-cloud-kid' });
    // The faked time gives iat 1740823200, and 3600 seconds more give exp 1740826800; toEqual also
    // fails on a claim too many.
    expect(decoded?.payload).toEqual({
      userId: 'user-7',
      role: 'other',
      nimbralToken: 'cloud-token',
      iss: 'backend',
      sub: 'installation-1',
      aud: 'valcorn-component',
      iat: Date.parse('2025-03-01T10:00:00.000Z') / 1000,
      exp: Date.parse('2025-03-01T11:00:00.000Z') / 1000,
    });
    expect(decoded?.signature).toBe(token.key.split('.')[2]);
  });

  it('in non-cloud mode never asks the cloud or the key set, whatever the route or issuer', async () => {
    const service = jwt(true);
    const token = await service.create('user-7', { isAdminRole: true, nimbralToken: 'cloud-token' });
    await service.verify(token, true);
    // Signed by the simulator, this token would need the key set in cloud mode; in non-cloud mode
    // it is tried against the server's own key and fails there.
    const foreign = new JwtUserToken(await simulator.authService.sign({ userId: 'u' }));
    await expect(service.verify(foreign, true)).rejects.toThrow();
    expect(validateUserToken).not.toHaveBeenCalled();
    expect(getPublicKey).not.toHaveBeenCalled();
  });

  it('in cloud mode validates the embedded cloud token only when asked, after the signature', async () => {
    const service = jwt(false);
    const token = await service.create('user-7', { isAdminRole: true, nimbralToken: 'cloud-token' });
    await service.verify(token, false);
    expect(validateUserToken).not.toHaveBeenCalled();
    await service.verify(token, true);
    expect(validateUserToken).toHaveBeenCalledWith('cloud-token');

    // The earlier call with 'cloud-token' has to be forgotten, or the final not-called check would
    // fail.
    validateUserToken.mockClear();
    // Everything but the signing pair matches, so the embedded cloud token would reach the
    // validator if verify asked the cloud before checking the signature.
    const forged = await new Jwt(
      logger,
      identifier,
      { validateUserToken },
      keySet,
      false,
      tokenKeys(),
    ).create('user-7', { isAdminRole: true, nimbralToken: 'stolen-cloud-token' });
    await expect(service.verify(forged, true)).rejects.toThrow();
    expect(validateUserToken).not.toHaveBeenCalled();
  });

  it('fails a well-signed token whose embedded cloud token the cloud rejects', async () => {
    validateUserToken.mockRejectedValue(new Error('refused by the cloud'));
    const service = jwt(false);
    const token = await service.create('user-7', { isAdminRole: true, nimbralToken: 'expired-cloud-token' });
    await expect(service.verify(token, true)).rejects.toThrow('refused by the cloud');
  });

  it('verifies a token of the authorisation service with the key its key set publishes for the kid', async () => {
    const service = jwt(false);
    const foreign = new JwtUserToken(await simulator.authService.sign({ userId: 'cloud-user' }));
    await expect(service.verify(foreign, false)).resolves.toBeUndefined();
    expect(getPublicKey).toHaveBeenCalledWith(simulator.authService.kid);

    // Only the kid is overridden; the lookup of 'retired-key' rejects, so verify never reaches the
    // signature check.
    const unknownKid = new JwtUserToken(
      await simulator.authService.sign({ userId: 'u' }, { kid: 'retired-key' }),
    );
    await expect(service.verify(unknownKid, false)).rejects.toThrow(
      'the key set publishes no key under this key id',
    );
  });

  it('refuses tokens that are not RS256 server tokens for this audience', async () => {
    const service = jwt(false);
    // Issuer, audience and kid are those of a server token, and the HMAC secret is the text of the
    // public key. The refusal rests on the algorithm: verify accepts RS256 only, whatever the
    // header announces.
    const hmac = await new SignJWT({ userId: 'u' })
      .setProtectedHeader({ alg: 'HS256', kid: 'no-cloud-kid' })
      .setIssuer('backend')
      .setAudience('valcorn-component')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode(keys.getTokenVerificationKey()));
    await expect(service.verify(new JwtUserToken(hmac), false)).rejects.toThrow();
    const otherAudience = await simulator.authService.sign({ userId: 'u' }, { audience: 'another-service' });
    await expect(service.verify(new JwtUserToken(otherAudience), false)).rejects.toThrow();
  });

  it('decode of a text that is not a token gives nothing', () => {
    const service = jwt(false);
    // 'not-a-token' falls at the three-part count, while 'a.b.c' passes it and fails only when its
    // header is decoded, which decodeComplete turns into undefined.
    for (const key of ['not-a-token', 'a.b.c', '']) {
      expect(service.decode({ key })).toBeUndefined();
      expect(service.decodeComplete({ key })).toBeUndefined();
    }
    expect(service.decode(undefined)).toBeUndefined();
  });

  it('verifies a raw cloud token with the cloud, and refuses a missing one as a bad request', async () => {
    const service = jwt(true);
    // The service is in non-cloud mode, yet the cloud is asked: verifyNimbralToken does not look
    // at the mode.
    await service.verifyNimbralToken(new JwtUserToken('praxen-cloud-token'));
    expect(validateUserToken).toHaveBeenCalledWith('praxen-cloud-token');
    await expect(service.verifyNimbralToken({})).rejects.toMatchObject({ name: 'BadRequestError' });
    // The missing key is raised inside the method's try block, so it is logged like a cloud
    // refusal; the successful first call adds no error.
    expect(logger.messages('error')).toEqual(['error verifying nimbral token']);
  });

  it('never logs a token', async () => {
    const service = jwt(false);
    const token = await service.create('user-7', { isAdminRole: true, nimbralToken: 'cloud-secret' });
    validateUserToken.mockRejectedValue(new Error('refused'));
    // The failure is provoked so that the error path logs something, and swallowed because only
    // the log matters here.
    await service.verify(token, true).catch(() => undefined);
    const logged = JSON.stringify(logger.entries);
    expect(logged).not.toContain(token.key);
    expect(logged).not.toContain('cloud-secret');
  });
});
