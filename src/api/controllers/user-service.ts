import { BootstrapServiceResolver } from '../service-resolvers.js';
import type { EncryptedCredentialsInput } from '../../host/credentials-manager.js';
import type { JwtUserToken, TokenRecord } from '../../host/auth/index.js';
import type { UserManagementService } from '../../fleet/users/index.js';

function userManagement(): UserManagementService {
  const service = BootstrapServiceResolver.userManagementService;
  if (!service) throw new Error('the user management service is not available');
  return service;
}

/** The user operations of the REST layer, handed to the user management as they are. */
export class UserService {
  static getCurrentUser(token: TokenRecord): Promise<unknown> {
    return userManagement().getCurrentUser(token);
  }

  static getCurrentUserContexts(token: TokenRecord): Promise<unknown> {
    return userManagement().getCurrentUserContexts(token);
  }

  static validateCurrentUserSession(token: TokenRecord): Promise<unknown> {
    return userManagement().validateAndRetrieveCurrentUser(token);
  }

  static loginUserPost(credentials: EncryptedCredentialsInput, checkSerial: boolean): Promise<JwtUserToken> {
    return userManagement().loginUser(credentials, checkSerial);
  }

  static logoutUserDelete(token: TokenRecord): Promise<void> {
    return userManagement().logoutUser(token);
  }

  static userLoginPost(token: TokenRecord): Promise<void> {
    return userManagement().userLogin(token);
  }
}
