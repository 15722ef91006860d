/** Where a set of cloud credentials belongs: a device (by serial number and address) or this server. */
export interface CredentialsKey {
  id: string;
  host?: string;
}

/** Cloud credentials as the cloud platform answered them; `deviceId` is the cloud's device id. */
export interface StoredCredentials {
  deviceId?: string;
  [field: string]: unknown;
}

export interface ICredentialsRepository {
  retrieve(key: CredentialsKey): Promise<StoredCredentials | undefined>;
  store(key: CredentialsKey, credentials: StoredCredentials): Promise<void>;
  remove(key: CredentialsKey): Promise<void>;
}
