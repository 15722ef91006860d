import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import type { RZSettings } from '../../host/config/config.js';
import type { Link } from '../../device-client/parsers/index.js';

/** A resource known under two URLs: where this server publishes it and where the device serves it. */
export interface DualUrlLike {
  backendUrl?: string;
  deviceUrl?: string;
}

/** The device's current job as a status of that job borrows from it: its links, height and counts. */
export type CurrentJobLike = {
  links?: Link[];
  height?: unknown;
  jobParts?: unknown;
  jobLayers?: unknown;
};

/** What the job repositories need of their device. */
export interface IJobsDevice {
  readonly serialNumber?: string;
  /** Absent only while the device object is being built. */
  readonly backendDeviceUrl?: string;
  readonly jobsDualUrl: DualUrlLike;
  /** The job the device takes as current, with its links as published. */
  readonly currentJob?: CurrentJobLike;
  hasTrolley(): boolean;
}

/** The device's published base URL; every job repository needs it to translate links. */
export function backendDeviceUrlOf(device: Pick<IJobsDevice, 'backendDeviceUrl'>): string {
  const url = device.backendDeviceUrl;
  if (!url) throw new Error('the device has no backend URL');
  return url;
}

/** The settings the job repositories read at every call (the length and volume units). */
export interface IJobSettings {
  Read(): RZSettings | undefined;
}

/** The device client's job reads. */
export type IJobsApiClient = Pick<
  IDeviceApiClient,
  | 'getExternalUrlRegex'
  | 'getJobs'
  | 'getJob'
  | 'getJobStatus'
  | 'getPartsCount'
  | 'getBuildPackages'
  | 'getBuildPackage'
  | 'getJobThumbnail'
  | 'getJobCurrentLayer'
>;
