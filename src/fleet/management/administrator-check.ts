import type { ServerTokenPayload } from '../../host/auth/index.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { ICloudUserDirectory } from './management-contracts.js';

/** The administrator role name and the cloud entity type of a user. */
export const ADMIN_ROLE_NAME = 'admin';
export const USER_ENTITY_TYPE = 'User';

const sameText = (a: unknown, b: string): boolean =>
  typeof a === 'string' && a.toLowerCase() === b.toLowerCase();

/** Whether the signed-in user is an administrator of the organisation a device goes into. */
export class AdministratorCheck {
  constructor(
    private readonly logger: ILogger,
    private readonly userManager: ICloudUserDirectory,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(userManager, 'userManager');
  }

  /** No organisation means no right: an empty id would match a role whose context has none. */
  async isAdministrator(
    payload: ServerTokenPayload | undefined,
    organizationId: string | undefined,
  ): Promise<boolean> {
    if (typeof organizationId !== 'string' || organizationId.trim() === '') return false;
    try {
      const roles = await this.userManager.getUserRoles(payload?.nimbralToken as string, ADMIN_ROLE_NAME);
      const role = roles.find((candidate) => candidate?.context?.id === organizationId);
      const systemRole = role?.systemRole;
      return (
        sameText(systemRole?.entityType, USER_ENTITY_TYPE) && sameText(systemRole?.name, ADMIN_ROLE_NAME)
      );
    } catch (error) {
      this.logger.warn('there was an error getting user roles', { error: this.logger.hashError(error) });
      return false;
    }
  }
}
