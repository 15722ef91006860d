import type { DeviceSecurityRepository } from '../../platform/certificates/index.js';
import { DeviceStatusTexts } from '../../host/constants.js';
import type { Link } from '../../device-client/parsers/index.js';
import { Guard, SystemClock, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { DeviceBase } from '../base/device-base.js';
import type { IAggregatedDeviceStatusSource } from './aggregated-device-status-source.js';
import type { ITrolleyRepository } from '../elements/trolley-repository.js';
import { alertGroup, type GroupedAlerts } from '../base/grouped-alerts.js';
import {
  copyDeviceStatus,
  offlineDeviceStatus,
  setDeviceStatus,
  type DeviceStatus,
} from './device-status-record.js';

const TROLLEY_ALMOST_FULL = 'Alert_TROLLEYS_TROLLEY__d_POWDER_CONTAINER__d_ALMOST_FULL';

const SEVERITY_ICONS: Readonly<Record<string, string>> = {
  [DeviceStatusTexts.DEVICESTATUSSEVERITYWARNING]: 'warning',
  [DeviceStatusTexts.DEVICESTATUSSEVERITYERROR]: 'error',
};

type SecurityStore = Pick<DeviceSecurityRepository, 'retrieve'>;

/**
 * Folds a device's status document, trolleys, alerts and (per kind) jobs into one status record,
 * and owns the device's online flag. A failed evaluation within the status grace of the last good
 * one still answers that record; after that, or without any good one, the device shows offline.
 */
export abstract class AggregatedDeviceStatusRepository implements IAggregatedDeviceStatusSource {
  private deviceOnline = true;
  private lastAggregatedDeviceStatus: DeviceStatus = offlineDeviceStatus();
  private lastRetrievedDate: number | undefined;
  private lastOnlineStatus: string | undefined;

  constructor(
    protected readonly logger: ILogger,
    protected readonly device: DeviceBase,
    private readonly trolleyRepository: ITrolleyRepository,
    private readonly deviceSecurityRepository: SecurityStore,
    /** How long the last good status is still served after the device stopped answering. */
    private readonly statusGraceMs: number,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefined(trolleyRepository, 'trolleyRepository');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
  }

  static getOfflineDeviceStatus(): DeviceStatus {
    return offlineDeviceStatus();
  }

  static isAlertLink(link: Link | undefined): boolean {
    return link?.rel === 'alerts';
  }

  /** Alerts worth an icon: any alert, unless the only trolley alerts say a container is almost full. */
  static areValidAlerts(alerts: GroupedAlerts | undefined): boolean {
    if (!alerts || !alerts.mostImportantMessage) return false;
    const trolleyAlerts = alertGroup(alerts, 'trolley');
    if (trolleyAlerts) return trolleyAlerts.some((alert) => alert.message?.locString !== TROLLEY_ALMOST_FULL);
    return true;
  }

  get isOnline(): boolean {
    return this.deviceOnline;
  }

  getResourceName(): string {
    return this.constructor.name;
  }

  /** Never fails once the URL is given: every failure ends in the last good or the offline record. */
  async find(backendUrl: string): Promise<DeviceStatus> {
    Guard.isDefinedAndNotEmpty(backendUrl, 'backendUrl');
    const statusUrl = this.device.deviceStatusDualUrl.deviceUrl;
    if (!statusUrl) {
      this.logger.warn('AggregatedDeviceStatusRepository: DualUrl not available', this.context());
      return this.goOffline();
    }
    try {
      const record = await this.evaluate(statusUrl, backendUrl);
      return await this.goodEnd(record);
    } catch (error) {
      return this.applyGrace(error);
    }
  }

  /** Kind step: may set the status from the device's jobs or activities. */
  protected abstract processJobs(record: DeviceStatus): Promise<void>;

  /** Kind step: adds the job counters (printers). */
  protected abstract updateCounters(record: DeviceStatus): Promise<void>;

  private async evaluate(statusUrl: string, backendUrl: string): Promise<DeviceStatus> {
    const record = offlineDeviceStatus();
    await this.readStatusDocument(record, statusUrl);
    await this.processTrolleys(record, backendUrl);
    await this.processJobs(record);
    await this.processAlerts(record, statusUrl);
    await this.updateCounters(record);
    if (record.deviceStatus === undefined) {
      setDeviceStatus(record, DeviceStatusTexts.DEVICESTATUSREADY, DeviceStatusTexts.DEVICESTATUSAWAKE);
    }
    return record;
  }

  /** A status answer without a document counts as a failed read: it must not show an online device. */
  private async readStatusDocument(record: DeviceStatus, statusUrl: string): Promise<void> {
    const response = await this.device.getDeviceStatus(statusUrl);
    if (response.error) {
      this.logger.warn('AggregatedDeviceStatusRepository: Has detected an error with getDeviceStatus', {
        response: { error: response.error },
      });
      throw new Error('getDeviceStatus has detected an error');
    }
    const data = response.data;
    if (!data || Object.keys(data).length === 0)
      throw new Error('getDeviceStatus answered no status document');
    record.online = true;
    record.deviceRealStatus = data.mostRelevantStatus?.locString ?? '';
    record.statusList = Array.isArray(data.statusList) ? [...data.statusList] : [];
    record.ongoingActivities = Array.isArray(data.ongoingActivities) ? [...data.ongoingActivities] : [];
    record.deviceStatusMessage = { locString: record.deviceRealStatus };
  }

  private async processTrolleys(record: DeviceStatus, backendUrl: string): Promise<void> {
    const trolleys = await this.trolleyRepository.find(backendUrl);
    const hasPresentTrolley =
      Array.isArray(trolleys) && trolleys.some((trolley) => trolley.isPresent === true);
    if (!hasPresentTrolley) setDeviceStatus(record, DeviceStatusTexts.DEVICESTATUSEMPTY);
  }

  private async processAlerts(record: DeviceStatus, statusUrl: string): Promise<void> {
    try {
      // A second request to the device: not the cycle's shared answer of the first read.
      const read = () => this.device.getDeviceStatus(statusUrl);
      const cycleReads = this.device.cycleReads;
      const response = await (cycleReads ? cycleReads.fresh(read) : read());
      const links = response.error ? [] : (response.data?.links ?? []);
      const alertLinks = links.filter((link) => AggregatedDeviceStatusRepository.isAlertLink(link));
      if (alertLinks.length === 0) return;
      const alerts = await this.device.getAlerts();
      if (!AggregatedDeviceStatusRepository.areValidAlerts(alerts)) return;
      record.links.push(alertLinks[0]);
      const severity = response.error ? undefined : response.data.severity?.locString;
      const icon =
        severity !== undefined && Object.hasOwn(SEVERITY_ICONS, severity)
          ? SEVERITY_ICONS[severity]
          : undefined;
      if (!icon) return;
      record.severityIcon = icon;
      const message = alerts.mostImportantMessage?.locString;
      if (record.deviceStatus !== undefined) {
        record.deviceStatusMessage = { locString: message ? message : record.deviceRealStatus };
      } else {
        setDeviceStatus(record, DeviceStatusTexts.DEVICESTATUSREADY, message);
      }
    } catch (error) {
      this.logger.warn('There was an error while processing device Status alerts', {
        serialNumber: this.device.serialNumber,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private async goodEnd(record: DeviceStatus): Promise<DeviceStatus> {
    this.logger.debug('AggregatedDeviceStatusRepository: Online device', this.context());
    // Its failures were logged when they started and then only counted: say when they end.
    if (!this.deviceOnline)
      this.logger.info('AggregatedDeviceStatusRepository: device answers again', this.context());
    this.deviceOnline = true;
    this.lastRetrievedDate = this.clock.now();
    const security = await this.deviceSecurityRepository.retrieve(this.device.ip_address);
    record.isSecured = security?.strictSsl ?? false;
    this.lastOnlineStatus = record.deviceStatus;
    this.lastAggregatedDeviceStatus = copyDeviceStatus(record);
    return record;
  }

  /** One warning per failed evaluation: the time since the last good one joins the error's line. */
  private applyGrace(error: unknown): DeviceStatus {
    this.deviceOnline = false;
    const elapsed =
      this.lastRetrievedDate === undefined ? undefined : this.clock.now() - this.lastRetrievedDate;
    this.logger.warn('AggregatedDeviceStatusRepository: Error while getting the device status', {
      ...this.context(),
      error: this.logger.hashError(error),
      ...(elapsed === undefined ? {} : { elapsedMs: elapsed }),
    });
    try {
      if (elapsed === undefined) return this.goOffline();
      if (elapsed > this.statusGraceMs) return this.goOffline();
      this.logger.warn('AggregatedDeviceStatusRepository: Returning last state', this.context());
      return copyDeviceStatus(this.lastAggregatedDeviceStatus);
    } catch {
      return this.goOffline();
    }
  }

  /** The time of the last good evaluation stays, so once the grace is over every failure is offline. */
  private goOffline(): DeviceStatus {
    this.logger.warn('AggregatedDeviceStatusRepository: Setting device as offline', this.context());
    this.deviceOnline = false;
    const record = offlineDeviceStatus();
    if (this.lastOnlineStatus !== undefined) record.deviceStatus = this.lastOnlineStatus;
    this.lastAggregatedDeviceStatus = copyDeviceStatus(record);
    return record;
  }

  private context(): Record<string, unknown> {
    return { serialNumber: this.device.serialNumber, lastOnlineStatus: this.lastOnlineStatus };
  }
}
