/**
 * The credentials every simulated device accepts. Tests hand the same values to the server's
 * key-material settings (see `toKeyMaterialEnvironment`), so both sides agree without any value
 * living in the server's source tree.
 */
export interface CredentialPair {
  user: string;
  pass: string;
}

export interface SimCredentials {
  /** Public interface, versions 1.0 and 1.1 (HTTP basic). */
  publicBasic: CredentialPair;
  /** Public interface, every later version (HTTP digest). */
  publicDigest: CredentialPair;
  /** Private interface (HTTP digest). */
  private: CredentialPair;
  /** The device administrator's user name; the password is each device's admin PIN. */
  adminUser: string;
  /** The admin PIN of the n-th device of a fleet, when the device's options name none. */
  adminPinFor(deviceNumber: number): string;
  /** The data-transmission PIN that keys a device's file-service tokens. */
  defaultTransmissionPin: string;
}

export const SIM_CREDENTIALS: Readonly<SimCredentials> = Object.freeze({
  publicBasic: Object.freeze({ user: 'sim-public-basic', pass: 'sim-basic-pass-1' }),
  publicDigest: Object.freeze({ user: 'sim-public-digest', pass: 'sim-digest-pass-1' }),
  private: Object.freeze({ user: 'sim-private', pass: 'sim-private-pass-1' }),
  adminUser: 'admin',
  adminPinFor: (deviceNumber: number) => String(20250000 + deviceNumber),
  defaultTransmissionPin: '4321',
});

/** The server's key-material settings for these credentials, each as "user:password". */
export function toKeyMaterialEnvironment(
  credentials: SimCredentials = SIM_CREDENTIALS,
): Record<string, string> {
  const pair = (p: CredentialPair): string => `${p.user}:${p.pass}`;
  return {
    VN_DEVICE_PUBLIC_BASIC_CREDENTIALS: pair(credentials.publicBasic),
    VN_DEVICE_PUBLIC_DIGEST_CREDENTIALS: pair(credentials.publicDigest),
    VN_DEVICE_PRIVATE_CREDENTIALS: pair(credentials.private),
  };
}
