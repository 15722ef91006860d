import type { DeviceAssociation } from '../../device-client/clients/index.js';
import type { AlertDeviceData } from '../../host/alerts/index.js';
import type { Link } from '../../device-client/parsers/index.js';
import type { CycleReads } from '../../device-client/transport/index.js';
import type { JobsNew } from '../jobs/index.js';

/**
 * The device data record as the updaters read it: the identity the log lines name and the
 * published URLs of the device's resources. The device model serialises the full record.
 */
export interface UpdaterDeviceData {
  id: string;
  name?: string;
  friendlyName?: string;
  serialNumber?: string;
  backendDeviceUrl: string;
  isInvalidInformation?: boolean;
  deviceStatusURL?: string;
  jobsURL?: string;
  trolleysURL?: string;
  powderSuppliesURL?: string;
}

/** The part of the aggregated status from which the polling updater decides online and offline. */
export interface UpdaterDeviceStatus {
  online?: boolean;
  deviceRealStatus?: string;
}

/** Reads one resource of the device; the element updater passes the published URL. */
export type ElementValueAction = (backendUrl: string | undefined) => Promise<unknown>;

/** What every updater needs of its device. */
export interface IUpdatableDevice {
  readonly id: string;
  readonly serialNumber?: string;
  readonly friendlyName: string;
  readonly ip_address: string;
  readonly backendDeviceUrl?: string;
  /** Where a cycle's readers share one read of each document; without it every read asks the device. */
  readonly cycleReads?: CycleReads;
  isInvalidInformation: boolean;
  getDeviceData(throwOnError?: boolean): Promise<UpdaterDeviceData | undefined>;
  getAggregatedDeviceStatus(): Promise<UpdaterDeviceStatus>;
  getAssociation(): Promise<DeviceAssociation | undefined>;
  getStringResourceLanguage(cacheKey: string | undefined): Promise<unknown>;
  getAlerts(): Promise<unknown>;
}

/** The job reads of a device, as the job updater calls them. */
export interface IJobUpdaterDevice {
  readonly serialNumber?: string;
  readonly friendlyName: string;
  getCurrentJob(backendDeviceUrl: string): Promise<JobsNew>;
  getHistoryJobs(backendDeviceUrl: string): Promise<JobsNew>;
  getJobs(jobsUrl: string): Promise<JobsNew>;
  getJob(jobUrl: string): Promise<{ links?: Link[] }>;
  getJobStatus(jobStatusUrl: string): Promise<unknown>;
}

/**
 * Whether the polling updater still runs. Asked after every wait and before every push, so an
 * updater stopped in the middle of a cycle (its device deleted) sends nothing more.
 */
export type RunningCheck = () => boolean;

export const ALWAYS_RUNNING: RunningCheck = () => true;

/** One updater of the list that a polling cycle runs while the device is online. */
export interface IElementUpdater {
  update(deviceData: UpdaterDeviceData, force?: boolean, isRunning?: RunningCheck): Promise<unknown>;
}

/** Where the updaters push their events: the HTTPS WebSocket hub. */
export interface IBroadcaster {
  broadcast(message: string): void;
}

/** The alert operations the updaters raise and clear. */
export interface IUpdaterAlerts {
  processDeviceStatus(deviceData: AlertDeviceData, online: boolean): void;
  processInvalidDeviceInformation(invalid: boolean, deviceId: string, name?: string): void;
}

/** The device-event bus operations the updaters raise. */
export interface IUpdaterDeviceEvents {
  notifyDeviceDataUpdated(deviceData: UpdaterDeviceData): void;
  notifyDeviceAssociationLost(deviceId: string): void;
}

/** This installation's identifier, as the association check compares it. */
export interface IApplicationIdentifierSource {
  getIdentifier(name: string): { identifier: string };
}
