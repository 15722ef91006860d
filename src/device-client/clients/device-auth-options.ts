import type { DeviceCredentials } from '../transport/index.js';

/** The kinds of credentials a device request can carry. */
export enum DeviceAuthOptionType {
  publicBasic = 1,
  private = 2,
  adminPin = 3,
  publicDigest = 4,
}

/**
 * One set of device credentials. Only the public basic pair may answer a Basic challenge; every
 * other set answers digest alone, so the private pair and a PIN never travel in clear.
 */
export type DeviceAuthOptions = DeviceCredentials;
