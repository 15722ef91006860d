import type { DeviceAssociation, NimbralToken } from '../device-client/clients/index.js';
import type { ILogger, LogContext } from '../platform/common/index.js';

/** The facts of a managed device that the fleet operations log and key their records by. */
export interface IFleetDeviceFacts {
  readonly id: string;
  readonly friendlyName: string;
  readonly serialNumber?: string;
  readonly partNumber?: string;
  readonly fwReleaseName?: string;
  readonly ip_address: string;
}

/** The device data record, as far as association and provisioning read it. */
export interface FleetDeviceData {
  friendlyName?: string;
  modelName?: string;
  partNumber?: string;
  serialNumber?: string;
  ip_address?: string;
}

/** A managed device as association, provisioning, deletion and the add flow use it. */
export interface IFleetDevice extends IFleetDeviceFacts {
  readonly backendDeviceUrl?: string;
  readonly aaaDeviceId?: string;
  setNimbralDeviceId(aaaDeviceId: string | undefined): void;
  getDeviceData(throwOnError?: boolean): Promise<FleetDeviceData>;
  getAssociation(): Promise<DeviceAssociation | undefined>;
  deleteAssociation(adminPin: string): Promise<unknown>;
  postAssociation(association: DeviceAssociation, adminPin: string): Promise<unknown>;
  getNimbralSignupToken(): Promise<NimbralToken | undefined>;
  putClearDeviceBrokerConfig(): Promise<void>;
  putDeviceBrokerConfig(): Promise<void>;
}

/** What the WebSocket hub offers the fleet services: a message to every client. */
export interface IBroadcaster {
  broadcast(message: string): void;
}

/** The device's facts as every fleet log line carries them. */
export function deviceFacts(device: IFleetDeviceFacts): Record<string, string | undefined> {
  return {
    id: device.id,
    productNumber: device.partNumber,
    serialNumber: device.serialNumber,
    fwRevision: device.fwReleaseName,
  };
}

/**
 * Starts work that nobody waits for, at once, and still reports its failure: the failure is
 * logged under `message` and goes no further.
 */
export function startUnawaited(
  logger: ILogger,
  work: () => Promise<unknown>,
  message: string,
  context: LogContext = {},
): void {
  let pending: Promise<unknown>;
  try {
    pending = work();
  } catch (error) {
    pending = Promise.reject(error);
  }
  pending.catch((error: unknown) => logger.error(message, { ...context, error: logger.hashError(error) }));
}
