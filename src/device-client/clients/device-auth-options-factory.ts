import { Guard } from '../../platform/common/index.js';
import type { CredentialPair, KeyMaterial } from '../../platform/key-material/index.js';
import { DeviceAuthOptionType, type DeviceAuthOptions } from './device-auth-options.js';

/** The device credential pairs of the key-material module, by role. */
export type IDeviceCredentialPairs = Pick<
  KeyMaterial,
  'getPublicBasicCredentials' | 'getPublicDigestCredentials' | 'getPrivateCredentials'
>;

/** The user name under which a device's administrator PIN authenticates. */
const ADMIN_USER = 'admin';

/**
 * Makes the credential set of a kind. The pairs are asked of the key-material module each time,
 * so the values live there and nowhere else; the administrator PIN is never kept.
 */
export class DeviceAuthOptionsFactory {
  constructor(private readonly keyMaterial: IDeviceCredentialPairs) {
    Guard.isDefined(keyMaterial, 'keyMaterial');
  }

  create(kind: DeviceAuthOptionType, password?: string): DeviceAuthOptions | undefined {
    switch (kind) {
      case DeviceAuthOptionType.publicBasic:
        return this.getInternalPublicInterfaceAuthOptions();
      case DeviceAuthOptionType.publicDigest:
        return this.getInternalPublicInterfaceDigestAuthOptions();
      case DeviceAuthOptionType.private:
        return this.getInternalPrivateInterfaceAuthOptions();
      case DeviceAuthOptionType.adminPin:
        return this.getInternalAdminPinIntefaceAuthOptions(password);
      default:
        return undefined;
    }
  }

  getInternalPublicInterfaceAuthOptions(): DeviceAuthOptions {
    return { ...toAuthOptions(this.keyMaterial.getPublicBasicCredentials()), allowBasic: true };
  }

  getInternalPublicInterfaceDigestAuthOptions(): DeviceAuthOptions {
    return toAuthOptions(this.keyMaterial.getPublicDigestCredentials());
  }

  getInternalPrivateInterfaceAuthOptions(): DeviceAuthOptions {
    return toAuthOptions(this.keyMaterial.getPrivateCredentials());
  }

  getInternalAdminPinIntefaceAuthOptions(password: string | undefined): DeviceAuthOptions {
    const pin = Guard.isDefinedAndNotEmpty(password, 'password', true);
    return { user: ADMIN_USER, pass: pin };
  }
}

function toAuthOptions(pair: CredentialPair): DeviceAuthOptions {
  return { user: pair.username, pass: pair.password };
}
