/*
 * Checks the simulator from outside, over HTTPS: sign-in and token expiry, the order and countdown
 * of fault switches, and the published key set. One simulator serves all the tests and reads its
 * time from a variable they can move. Faults are cleared before each test, but the clock and the
 * state carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../support/memory-logger.js';
import { CloudSimulator } from './cloud-simulator.js';
import { simHttpService } from './sim-http-client.js';
import { SIM_TOKEN_LIFETIME_MS, SIM_USERS } from './sim-state.js';

describe('CloudSimulator', () => {
  let now = Date.parse('2025-03-01T10:00:00.000Z');
  let simulator: CloudSimulator;
  // A function and not a constant, since the simulator and its certificate exist once beforeAll
  // has run.
  const http = () => simHttpService(simulator, new MemoryLogger());
  const api = (path: string) => `${simulator.baseUrl}/api/v4${path}`;
  const json = (body: unknown) => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

  beforeAll(async () => {
    simulator = await CloudSimulator.start({ now: () => now });
  });
  afterAll(() => simulator.stop());
  beforeEach(() => simulator.faults.clear());

  it('signs a user in, accepts the token until it expires, and refuses a wrong password', async () => {
    const signIn = await http().post(api('/auth/sign-in'), json(SIM_USERS.admin));
    expect(signIn.statusCode).toBe(200);
    const { accessToken } = JSON.parse(String(signIn.body)) as { accessToken: string };
    expect((await http().get(api('/auth/validate'), { bearer: accessToken })).statusCode).toBe(200);

    // Exactly one lifetime is enough: a token issued at 10:00 expires at 11:00, and the state
    // refuses it as soon as the clock equals the expiry.
    now += SIM_TOKEN_LIFETIME_MS;
    const expired = await http().get(api('/auth/validate'), { bearer: accessToken });
    expect([expired.statusCode, JSON.parse(String(expired.body)).code]).toEqual([401, 'invalid_token']);

    const wrong = await http().post(api('/auth/sign-in'), json({ ...SIM_USERS.admin, password: 'guess' }));
    expect(JSON.parse(String(wrong.body))).toMatchObject({ code: 'invalid_credentials' });
  });

  it('counts a fault down and prefers an operation switch over the "*" switch', async () => {
    const token = simulator.state.issueToken(SIM_USERS.admin.username);
    simulator.faults.fail('*', { status: 500, code: 'everything' });
    simulator.faults.fail('getUserInformation', { status: 503, code: 'once' }, 1);
    const status = async () => (await http().get(api('/users/me'), { bearer: token })).statusCode;
    // The first call takes the operation's own entry, whose count falls from 1 to 0 and removes
    // it, so it answers 503. The second call finds no own entry and falls back to "*", which
    // answers 500.
    expect([await status(), await status()]).toEqual([503, 500]);
  });

  it('publishes the authorisation service key set', async () => {
    const answer = await http().get(simulator.jwksUrl);
    expect(JSON.parse(String(answer.body))).toMatchObject({
      keys: [{ kty: 'RSA', kid: simulator.authService.kid, alg: 'RS256', use: 'sig' }],
    });
  });
});
