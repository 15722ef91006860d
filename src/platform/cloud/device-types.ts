/** Device types as the cloud platform knows them. */
export const DeviceTypes = {
  /** A managed device (and every entry of an exported device list). */
  printer: 'printer',
  /** This server. */
  controller: 'controller',
} as const;
export type CloudDeviceType = (typeof DeviceTypes)[keyof typeof DeviceTypes];
