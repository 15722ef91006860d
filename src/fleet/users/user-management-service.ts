import { createHash, timingSafeEqual } from 'node:crypto';
import {
  Guard,
  ServerError,
  type ILogger,
  type LocalCredentialsService,
  type LocalLoginRecord,
} from '../../platform/common/index.js';
import type {
  CachedUserSessionRepository,
  CloudUserContext,
  CloudUserInformation,
  NimbralUserEventsHandler,
  NimbralUserManager,
} from '../../platform/cloud/index.js';
import type { JwtUserToken, ServerTokenPayload, TokenRecord } from '../../host/auth/index.js';
import { FE_LOGOUT_EVENT } from '../../host/constants.js';
import type { CredentialsManager, EncryptedCredentialsInput } from '../../host/credentials-manager.js';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import { encapsulateEventJson } from '../../host/utils.js';
import type { IBroadcaster } from '../fleet-contracts.js';
import type { ITokenDecoder } from '../management/index.js';

export const adminRoleName = 'admin';
export const userContextResellerType = 'Channel';

/** The user id of every local-login token: the audience this server's own components use. */
const LOCAL_LOGIN_USER_ID = 'valcorn-component';

/** What the user management needs of this server's own cloud registration. */
export interface IValcornCredentialsStore {
  store(contextId: string): Promise<void>;
}

/** What the user management needs of the token service. */
export interface IUserTokenService extends ITokenDecoder {
  create(userId: string, options: { isAdminRole: boolean; nimbralToken?: string }): Promise<JwtUserToken>;
}

/**
 * Signs users in and out: the local login with the installation's own credentials, and the cloud
 * login, after which an administrator's cloud token is kept as the stored session and this server
 * registers itself in the cloud. Answers questions about the signed-in cloud user.
 */
export class UserManagementService {
  constructor(
    private readonly logger: ILogger,
    private readonly userManager: NimbralUserManager,
    private readonly userSessions: CachedUserSessionRepository,
    private readonly credentialsManager: CredentialsManager,
    private readonly localCredentials: LocalCredentialsService,
    private readonly valcornCredentials: IValcornCredentialsStore,
    private readonly wsServer: IBroadcaster,
    userEvents: NimbralUserEventsHandler,
    private readonly jwt: IUserTokenService,
    private readonly nonCloudMode: boolean,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(userManager, 'userManager');
    Guard.isDefined(userSessions, 'userSessions');
    Guard.isDefined(credentialsManager, 'credentialsManager');
    Guard.isDefined(localCredentials, 'localCredentials');
    Guard.isDefined(valcornCredentials, 'valcornCredentials');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(userEvents, 'userEvents');
    Guard.isDefined(jwt, 'jwt');
    Guard.isDefined(nonCloudMode, 'nonCloudMode');
    userEvents.onInvalidateUser((event) => this.invalidateStoredSession(event));
  }

  async loginUser(credentials: EncryptedCredentialsInput, checkSerial: boolean): Promise<JwtUserToken> {
    Guard.isDefined(credentials, 'credentials');
    let given;
    try {
      given = this.credentialsManager.decryptCredentials(credentials);
    } catch (error) {
      this.logger.error('unable to login user', { error: this.logger.hashError(error) });
      throw new Error('unable to login user', { cause: error });
    }
    const reference = checkSerial
      ? await this.storedRecordOfThisMachine(given.login)
      : this.localCredentials.credentials;
    if (!reference) throw new Error('stored credentials are undefined');
    const loginMatches = sameSecret(given.login, reference.login);
    const passwordMatches = sameSecret(given.password, reference.password);
    if (!loginMatches || !passwordMatches) {
      throw new ServerError(HttpStatusSubCodes.ERROR_INVALID_AUTHENTICATION_CREDENTIALS);
    }
    return this.jwt.create(LOCAL_LOGIN_USER_ID, { isAdminRole: true });
  }

  async userLogin(token: TokenRecord): Promise<void> {
    try {
      const payload = this.jwt.decode(token);
      if (!payload?.nimbralToken || payload.role !== adminRoleName) return;
      this.userSessions.store(payload.nimbralToken);
      await this.provisionValcorn(payload.nimbralToken);
    } catch (error) {
      this.logger.error('error processing user login', { error: this.logger.hashError(error) });
    }
  }

  async logoutUser(token: TokenRecord): Promise<void> {
    if (this.nonCloudMode) return;
    try {
      const payload = this.decodeRequired(token);
      await this.logoutFromCloud(payload.nimbralToken);
      if (payload.nimbralToken && this.userSessions.retrieve() === payload.nimbralToken) {
        this.userSessions.remove();
      }
    } catch (error) {
      this.logger.error('unable to logout user', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  async validateAndRetrieveCurrentUser(token: TokenRecord): Promise<unknown> {
    return this.userManager.validateUserToken(this.cloudTokenOf(token));
  }

  async getCurrentUser(token: TokenRecord): Promise<CloudUserInformation | Record<string, never>> {
    if (this.nonCloudMode) return {};
    return this.userManager.getUserInformation(this.cloudTokenOf(token));
  }

  async getCurrentUserContexts(token: TokenRecord): Promise<CloudUserContext[]> {
    try {
      const cloudToken = this.cloudTokenOf(token);
      const [contexts, roles] = await Promise.all([
        this.userManager.getUserContexts(cloudToken),
        this.userManager.getUserRoles(cloudToken, adminRoleName),
      ]);
      const adminContextIds = new Set(roles.map((role) => role.context?.id).filter(isNonEmptyText));
      return contexts.filter(
        (context) =>
          adminContextIds.has(context.id) &&
          String(context.type).toLowerCase() !== userContextResellerType.toLowerCase(),
      );
    } catch (error) {
      this.logger.error('there was an error while getting current user contexts', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /** The stored record of that login name, refused when it was made on another machine. */
  private async storedRecordOfThisMachine(login: string): Promise<LocalLoginRecord | undefined> {
    const record = await this.localCredentials.readFile(login);
    if (!record) return undefined;
    const serialNumber = await this.localCredentials.readMachineSerialNumber();
    if (!serialNumber) throw new Error('system info is undefined');
    if (!sameSecret(serialNumber, record.productSerialNumber)) {
      throw new ServerError(HttpStatusSubCodes.ERROR_INVALID_AUTHENTICATION_CREDENTIALS);
    }
    return record;
  }

  private async provisionValcorn(nimbralToken: string): Promise<void> {
    try {
      const contextId = await this.userManager.getCurrentContextId(nimbralToken);
      await this.valcornCredentials.store(contextId);
    } catch (error) {
      this.logger.warn('unable to provision valcorn', { error: this.logger.hashError(error) });
    }
  }

  private async logoutFromCloud(nimbralToken: string | undefined): Promise<void> {
    try {
      const cloudToken = requireCloudToken(nimbralToken);
      const userInformation = await this.userManager.getUserInformation(cloudToken);
      const isAdmin = await this.isAdministrator(cloudToken);
      await this.userManager.logout(cloudToken);
      if (isAdmin) this.wsServer.broadcast(encapsulateEventJson(FE_LOGOUT_EVENT, userInformation));
    } catch (error) {
      this.logger.error('there was an error invalidating nimbral token', {
        error: this.logger.hashError(error),
      });
    }
  }

  private async isAdministrator(cloudToken: string): Promise<boolean> {
    try {
      return (await this.userManager.getUserRoles(cloudToken, adminRoleName)).length > 0;
    } catch (error) {
      this.logger.error('there was an error while checking whether user role is admin', {
        error: this.logger.hashError(error),
      });
      return false;
    }
  }

  private invalidateStoredSession(event: unknown): void {
    this.logger.info('invalidating user because of UNAUTHORIZED Nimbral error', { event });
    try {
      this.userSessions.remove();
    } catch (error) {
      this.logger.error('error invalidating user', { error: this.logger.hashError(error) });
    }
  }

  private decodeRequired(token: TokenRecord): ServerTokenPayload {
    const payload = this.jwt.decode(token);
    if (!payload) throw new Error('invalid client token');
    return payload;
  }

  private cloudTokenOf(token: TokenRecord): string {
    return requireCloudToken(this.decodeRequired(token).nimbralToken);
  }
}

function requireCloudToken(nimbralToken: string | undefined): string {
  if (!nimbralToken) throw new Error('the token carries no cloud user token');
  return nimbralToken;
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Compares two secrets in constant time, whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}
