import { BootstrapServiceResolver } from '../service-resolvers.js';
import type { TokenRecord } from '../../host/auth/index.js';
import type { ResellerEntry } from '../backend/backend.js';

export class RegistrationService {
  static registrationResellersGet(token: TokenRecord): Promise<ResellerEntry[]> {
    const backend = BootstrapServiceResolver.backend;
    if (!backend) throw new Error('the application facade is not available');
    return backend.getResellers(token);
  }
}
