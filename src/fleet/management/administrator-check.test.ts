import { describe, expect, it } from 'vitest';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { CloudUserRole } from '../../platform/cloud/index.js';
import { AdministratorCheck } from './administrator-check.js';

const role = (contextId: string | undefined, systemRole?: { entityType: string; name: string }) =>
  ({ context: { id: contextId }, systemRole }) as CloudUserRole;

describe('AdministratorCheck', () => {
  it.each([
    [
      'an admin role in any letter case',
      [role('org-1', { entityType: 'USER', name: 'Admin' })],
      'org-1',
      true,
    ],
    [
      'an admin role only in another organisation',
      [role('org-2', { entityType: 'User', name: 'admin' })],
      'org-1',
      false,
    ],
    ['a role without a system role', [role('org-1')], 'org-1', false],
    [
      'a role of another entity type',
      [role('org-1', { entityType: 'Device', name: 'admin' })],
      'org-1',
      false,
    ],
    [
      'the first role of the organisation only',
      [
        role('org-1', { entityType: 'User', name: 'operator' }),
        role('org-1', { entityType: 'User', name: 'admin' }),
      ],
      'org-1',
      false,
    ],
    [
      'an empty organisation id against a role without one',
      [
        role('', { entityType: 'User', name: 'admin' }),
        role(undefined, { entityType: 'User', name: 'admin' }),
      ],
      '',
      false,
    ],
  ])('%s', async (_case, roles, organizationId, expected) => {
    const asked: [string, string][] = [];
    const check = new AdministratorCheck(new MemoryLogger(), {
      getUserRoles: async (token, name) => {
        asked.push([token, name]);
        return roles;
      },
      getCurrentContextId: async () => 'unused',
    });

    await expect(check.isAdministrator({ nimbralToken: 'cloud-token' }, organizationId)).resolves.toBe(
      expected,
    );
    if (organizationId) expect(asked).toEqual([['cloud-token', 'admin']]);
  });

  it('answers false, with a warning, when the roles cannot be read', async () => {
    const logger = new MemoryLogger();
    const check = new AdministratorCheck(logger, {
      getUserRoles: async () => Promise.reject(new Error('cloud down')),
      getCurrentContextId: async () => 'unused',
    });

    await expect(check.isAdministrator({ nimbralToken: 't' }, 'org-1')).resolves.toBe(false);
    expect(logger.messages('warn')).toEqual(['there was an error getting user roles']);
  });
});
