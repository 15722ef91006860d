import type { Alert, DeviceStatusResource, JobSummary } from '../../device-client/parsers/index.js';
import type { ParsedDeviceResponse } from '../../device-client/transport/index.js';
import { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { MemoryLogger } from '../../../test/support/memory-logger.js';
import type { DeviceBase } from '../base/device-base.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import { groupAlerts, type GroupedAlerts } from '../base/grouped-alerts.js';
import type { TrolleyRecord } from '../elements/trolley-factory.js';
import type { DeviceStatus } from '../status/device-status-record.js';

export const STATUS_URL = 'https://10.0.0.5/TARSIC-QLX/PI/1.9/devicestatus';
export const BASE = 'https://server:8443/devices/printers/p1/';

/** A status document as the reader gives it. */
export function statusDocument(changes: Partial<DeviceStatusResource> = {}): DeviceStatusResource {
  return {
    mostRelevantStatus: { locString: 'DeviceStatusAwake' },
    severity: { locString: 'DeviceStatusSeverityOk' },
    statusList: ['DeviceStatusAwake'],
    ongoingActivities: [],
    links: [{ rel: 'self', href: STATUS_URL }],
    ...changes,
  };
}

export const alertsLink = { rel: 'alerts', href: 'https://10.0.0.5/TARSIC-QLX/PI/1.9/alerts' };

export function alert(element: string, message: string, severity = 'Error'): Alert {
  return {
    id: 1,
    element,
    message: { locString: message },
    severity,
    timestamp: 't',
    links: [{ rel: element }],
  };
}

/**
 * The device side of a status evaluation, every answer settable by a test: the status document
 * (or a failure), the alerts, the trolleys and, for printers, the job lists.
 */
export class StatusTestDevice {
  status: ParsedDeviceResponse<DeviceStatusResource> | Error = { error: false, data: statusDocument() };
  alerts: Alert[] = [];
  trolleys: Partial<TrolleyRecord>[] = [{ isPresent: true }];
  statusReads = 0;
  withTrolley = true;
  completed: JobSummary[] = [];
  active: JobSummary[] | Error = [];
  jobStatuses: Record<string, { progress?: Record<string, string> }> = {};
  jobStatus: string | undefined;
  readonly deviceStatusDualUrl = { deviceUrl: STATUS_URL as string | undefined };
  readonly serialNumber = 'SN1';
  readonly friendlyName = 'Printer 1';
  readonly ip_address = '10.0.0.5';
  readonly backendDeviceUrl = BASE;

  async getDeviceStatus(): Promise<ParsedDeviceResponse<DeviceStatusResource>> {
    this.statusReads += 1;
    if (this.status instanceof Error) throw this.status;
    return this.status;
  }

  async getAlerts(): Promise<GroupedAlerts> {
    return groupAlerts(structuredClone(this.alerts), /^$/, BASE);
  }

  /** The job rule of a printer: the sub-state the test named shows as printing. */
  async processJobsDeviceStatus(record: DeviceStatus): Promise<void> {
    if (this.jobStatus) {
      record.deviceStatus = 'printing';
      record.deviceStatusMessage = { locString: this.jobStatus };
    }
  }

  hasTrolley(): boolean {
    return this.withTrolley;
  }

  async getCompletedJobs(): Promise<JobSummary[]> {
    return this.completed;
  }

  async getActiveJobs(): Promise<JobSummary[]> {
    if (this.active instanceof Error) throw this.active;
    return this.active;
  }

  async getJob(url: string) {
    return { links: [{ rel: 'status', href: `${url}/status` }] };
  }

  async getJobStatus(url: string) {
    return this.jobStatuses[url] ?? {};
  }

  get asDevice(): DeviceBase {
    return this as unknown as DeviceBase;
  }

  get trolleyRepository(): ITrolleyRepository {
    return {
      setEndpointUrl: () => undefined,
      getResourceName: () => 'TrolleyFactory',
      find: async () => this.trolleys as TrolleyRecord[],
    };
  }
}

export function statusCollaborators() {
  const logger = new MemoryLogger();
  return { logger, security: new DeviceSecurityRepository(logger), device: new StatusTestDevice() };
}
