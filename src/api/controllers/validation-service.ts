import { Guard } from '../../platform/common/index.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';

/** What the address checks need of the device validator. */
interface IHostValidator {
  isDeviceOnline(host: string): Promise<boolean>;
  isAssociatedToDifferentValcorn(host: string): Promise<boolean>;
  isDeviceDuplicated(host: string): Promise<boolean>;
}

function validator(): IHostValidator {
  const published = BootstrapServiceResolver.deviceValidator as IHostValidator | undefined;
  if (!published) throw new Error('the device validator is not available');
  return published;
}

/** The checks the front end runs on an address before it adds a device. */
export class ValidationService {
  static validateIpPost(host: string): Promise<boolean> {
    return validator().isDeviceOnline(Guard.isDefinedAndNotEmpty(host, 'host'));
  }

  static validateAssociationPost(host: string): Promise<boolean> {
    return validator().isAssociatedToDifferentValcorn(Guard.isDefinedAndNotEmpty(host, 'host'));
  }

  static validateDeviceDuplicatedPost(host: string): Promise<boolean> {
    return validator().isDeviceDuplicated(Guard.isDefinedAndNotEmpty(host, 'host'));
  }
}
