/** The kinds of device client. */
export enum DeviceApiClientType {
  Generic = 1,
  Printer = 2,
  ProcessingStation = 3,
  Embris = 4,
}

/**
 * The generation of a device's public interface. The device list stores the member's text as it
 * stands and reads it back to the same member.
 */
export enum DevicePublicApiClientVersion {
  V1 = 'V1',
  V2 = 'V2',
}
