import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCloudClientFixture, type CloudClientFixture } from '../../../test/sim/cloud/index.js';
import { GuardError, NimbralError } from '../common/index.js';
import { NimbralUserManager } from './nimbral-user-manager.js';

describe('NimbralUserManager against the simulated cloud', () => {
  let fixture: CloudClientFixture;
  let manager: NimbralUserManager;

  beforeAll(async () => {
    fixture = await startCloudClientFixture();
    manager = new NimbralUserManager(fixture.logger, fixture.cloudHttpService, fixture.simulator.host);
  });
  afterAll(() => fixture.stop());
  beforeEach(() => fixture.simulator.faults.clear());

  it('answers the signed-in user, roles, organisations and current context', async () => {
    const token = fixture.adminToken;
    await expect(manager.validateUserToken(token)).resolves.toMatchObject({
      active: true,
      userId: 'user-admin',
    });
    await expect(manager.getUserInformation(token)).resolves.toMatchObject({ userId: 'user-admin' });
    await expect(manager.getCurrentContextId(token)).resolves.toBe('org-main');
    const roles = await manager.getUserRoles(token, 'admin');
    expect(roles.map((role) => role.context.id)).toEqual(['org-main', 'org-second', 'channel-partner']);
    expect(roles[0].systemRole).toEqual({ entityType: 'User', name: 'admin' });
    await expect(manager.getUserRoles(fixture.operatorToken, 'admin')).resolves.toEqual([]);
    const contexts = await manager.getUserContexts(token);
    expect(contexts.map(({ id, type }) => ({ id, type }))).toEqual([
      { id: 'org-main', type: 'Organization' },
      { id: 'org-second', type: 'Organization' },
      { id: 'channel-partner', type: 'CHANNEL' },
    ]);
  });

  it('logs out: the cloud then refuses the token', async () => {
    const token = fixture.simulator.state.issueToken('admin@site.example');
    await manager.logout(token);
    await expect(manager.validateUserToken(token)).rejects.toMatchObject({
      code: 401,
      nimbralCode: 'invalid_token',
    });
  });

  const operations: [string, (token: string) => Promise<unknown>][] = [
    ['validateUserToken', (token) => manager.validateUserToken(token)],
    ['getUserRoles', (token) => manager.getUserRoles(token, 'admin')],
    ['getCurrentContextId', (token) => manager.getCurrentContextId(token)],
    ['getUserInformation', (token) => manager.getUserInformation(token)],
    ['getUserContexts', (token) => manager.getUserContexts(token)],
    ['logout', (token) => manager.logout(token)],
  ];

  it.each(operations)('%s fails with the cloud status and code', async (operation, call) => {
    fixture.simulator.faults.fail(operation, {
      status: 503,
      code: 'maintenance',
      message: 'down for upkeep',
    });
    const failure = await call(fixture.adminToken).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NimbralError);
    expect((failure as NimbralError).getHttpError()).toEqual({
      code: 503,
      message: 'down for upkeep',
      nimbralCode: 'maintenance',
    });
  });

  it('refuses a call without a token before anything is sent', async () => {
    const before = fixture.simulator.requests.length;
    await expect(manager.validateUserToken('')).rejects.toBeInstanceOf(GuardError);
    expect(fixture.simulator.requests).toHaveLength(before);
  });

  describe('an unauthorised answer', () => {
    it('for the stored session removes it through onInvalidateUser', async () => {
      const stored = fixture.simulator.state.issueToken('admin@site.example');
      fixture.sessions.store(stored);
      const events: unknown[] = [];
      fixture.userEvents.onInvalidateUser((event) => {
        events.push(event);
        void fixture.sessions.remove();
      });
      fixture.simulator.faults.unauthorized('getUserRoles', 1);

      await expect(manager.getUserRoles(stored, 'admin')).rejects.toMatchObject({ code: 401 });

      expect(events).toEqual([{ operation: 'getUserRoles', status: 401, nimbralCode: 'invalid_token' }]);
      expect(fixture.sessions.retrieve()).toBeUndefined();
      expect(JSON.stringify(fixture.logger.entries)).not.toContain(stored);
    });

    it("for someone else's token leaves the stored session alone", async () => {
      fixture.sessions.store(fixture.adminToken);
      let fired = false;
      fixture.userEvents.onInvalidateUser(() => (fired = true));

      await expect(manager.validateUserToken('forged-token')).rejects.toMatchObject({ code: 401 });

      expect(fired).toBe(false);
      expect(fixture.sessions.retrieve()).toBe(fixture.adminToken);
    });
  });
});
