import { Guard, type ILogger } from '../common/index.js';
import type { AaaNimbralHttpService } from './aaa-nimbral-http-service.js';
import { requireList, requireRecord, requireText } from './cloud-answer.js';
import type {
  CloudTokenValidation,
  CloudUserContext,
  CloudUserInformation,
  CloudUserRole,
} from './cloud-records.js';
import { loggedCloudCall } from './logged-cloud-call.js';

/** What the token service needs of the user manager. */
export interface INimbralTokenValidator {
  validateUserToken(token: string): Promise<unknown>;
}

/** The signed-in cloud user: token check, roles, organisations, information and logout. */
export class NimbralUserManager implements INimbralTokenValidator {
  constructor(
    private readonly logger: ILogger,
    private readonly cloudHttpService: AaaNimbralHttpService,
    private readonly authenticationServer: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(cloudHttpService, 'cloudHttpService');
    Guard.isDefinedAndNotEmpty(authenticationServer, 'authenticationServer');
  }

  /** Succeeds when the cloud accepts the token; the answer goes back to the REST caller as it is. */
  async validateUserToken(token: string): Promise<CloudTokenValidation> {
    const answer = await this.get('validateUserToken', '/auth/validate', token);
    return requireRecord(answer, 'validateUserToken') as unknown as CloudTokenValidation;
  }

  async getUserRoles(token: string, roleName: string): Promise<CloudUserRole[]> {
    Guard.isDefinedAndNotEmpty(roleName, 'roleName');
    const answer = await this.get(
      'getUserRoles',
      `/users/me/roles?name=${encodeURIComponent(roleName)}`,
      token,
    );
    return requireList<CloudUserRole>(requireRecord(answer, 'getUserRoles').roles, 'getUserRoles');
  }

  async getCurrentContextId(token: string): Promise<string> {
    const answer = await this.get('getCurrentContextId', '/users/me/current-context', token);
    return requireText(requireRecord(answer, 'getCurrentContextId').contextId, 'getCurrentContextId');
  }

  async getUserInformation(token: string): Promise<CloudUserInformation> {
    const answer = await this.get('getUserInformation', '/users/me', token);
    return requireRecord(answer, 'getUserInformation') as CloudUserInformation;
  }

  async getUserContexts(token: string): Promise<CloudUserContext[]> {
    const answer = await this.get('getUserContexts', '/users/me/contexts', token);
    return requireList<CloudUserContext>(
      requireRecord(answer, 'getUserContexts').contexts,
      'getUserContexts',
    );
  }

  async logout(token: string): Promise<void> {
    await this.send('logout', 'POST', '/auth/logout', token);
  }

  private get(operation: string, path: string, token: string): Promise<unknown> {
    return this.send(operation, 'GET', path, token);
  }

  private send(operation: string, method: 'GET' | 'POST', path: string, token: string): Promise<unknown> {
    return loggedCloudCall(this.cloudHttpService, this.logger, 'nimbral user request failed', {
      operation,
      method,
      host: this.authenticationServer,
      path,
      token,
    });
  }
}
