import type { Link, StringResource } from '../../device-client/parsers/index.js';
import { DeviceStatusTexts } from '../../host/constants.js';

/** The aggregated status of one device, as clients receive it for its "devicestatus" resource. */
export interface DeviceStatus {
  online: boolean;
  deviceStatus?: string;
  deviceRealStatus: string;
  deviceStatusMessage: StringResource;
  statusList: string[];
  ongoingActivities: string[];
  links: Link[];
  isSecured?: boolean;
  severityIcon?: string;
}

/** A printer's status adds its job counts and the time its qualifying jobs still need. */
export interface PrinterStatus extends DeviceStatus {
  pendingJobsCounter?: number;
  storedJobsCounter?: number;
  processedJobsCounter?: number;
  processingJobsCounter?: number;
  waitingToPrintJobsCounter?: number;
  waitingToProcessJobsCounter?: number;
  estimatedJobsRemainingTime?: string;
}

export function offlineDeviceStatus(): DeviceStatus {
  return {
    online: false,
    deviceRealStatus: DeviceStatusTexts.DEVICESTATUSOFFLINE,
    deviceStatusMessage: { locString: DeviceStatusTexts.DEVICESTATUSOFFLINE },
    statusList: [],
    ongoingActivities: [],
    links: [],
  };
}

/** Sets the folded status; an empty message shows the device's own most relevant status. */
export function setDeviceStatus(record: DeviceStatus, status: string, message?: string): void {
  record.deviceStatus = status;
  record.deviceStatusMessage = { locString: message ? message : record.deviceRealStatus };
}

export function copyDeviceStatus<T extends DeviceStatus>(record: T): T {
  return structuredClone(record);
}
