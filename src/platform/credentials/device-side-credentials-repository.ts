import { Guard } from '../common/index.js';
import type { CredentialsKey, ICredentialsRepository, StoredCredentials } from './credentials-types.js';

/**
 * The chain for managed devices: every key names the device's address as well as its id, so the
 * credentials stay tied to a reachable device; they are kept in the disk store under the id, where
 * the start-up loader and a deletion find them again by the id alone.
 */
export class DeviceSideCredentialsRepository implements ICredentialsRepository {
  constructor(private readonly disk: ICredentialsRepository) {
    Guard.isDefined(disk, 'disk');
  }

  async retrieve(key: CredentialsKey): Promise<StoredCredentials | undefined> {
    return this.disk.retrieve(checkedKey(key));
  }

  async store(key: CredentialsKey, credentials: StoredCredentials): Promise<void> {
    return this.disk.store(checkedKey(key), credentials);
  }

  async remove(key: CredentialsKey): Promise<void> {
    return this.disk.remove(checkedKey(key));
  }
}

function checkedKey(key: CredentialsKey): CredentialsKey {
  Guard.isDefined(key, 'key');
  Guard.isDefinedAndNotEmpty(key.id, 'key.id');
  Guard.isDefinedAndNotEmpty(key.host, 'key.host');
  return key;
}
