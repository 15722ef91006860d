/** A credential pair as the device request chain receives it. */
export interface DeviceCredentials {
  user: string;
  pass: string;
  /**
   * Set only on the public basic pair. Every other pair answers digest challenges alone: a peer
   * that asks for Basic would otherwise receive the private pair or an administrator PIN in clear.
   */
  allowBasic?: boolean;
}
