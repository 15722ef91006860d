import type { DeviceStatus } from './device-status-record.js';

/** What a device asks of its aggregated status repository. */
export interface IAggregatedDeviceStatusSource {
  /** Whether the last status read answered. */
  readonly isOnline: boolean;
  /** The status now; never fails once the URL is given. */
  find(backendUrl: string): Promise<DeviceStatus>;
}
