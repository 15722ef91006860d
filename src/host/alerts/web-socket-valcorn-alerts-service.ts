/*
 * Turns status reports into alerts, keeps them in a shared repository and broadcasts the resulting
 * list. A report is built into an alert stamped with the clock's time, and a flag then decides
 * whether it goes to add or delete. Those two let the repository's boolean answer decide whether
 * anything changed, and log and broadcast only if it did. They also catch and log errors, so a
 * failing broadcast does not reach the caller that reported the status.
 */
import { Guard, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import { AlertTypes } from '../constants.js';
import { encapsulateEventJson } from '../utils.js';
import type { InMemoryValcornAlertsRepository } from './in-memory-valcorn-alerts-repository.js';
import type { ValcornAlert } from './valcorn-alert.js';

export const VN_ALERTS_EVENT_ID = 'vnAlerts';

/** Where the alert list goes after every change: the HTTPS WebSocket hub. */
export interface IAlertBroadcaster {
  broadcast(message: string): void;
}

/** The parts of a device's data record that an offline alert carries. */
export interface AlertDeviceData {
  id: string;
  backendDeviceUrl?: string;
}

type Metadata = Record<string, unknown>;

/** Only the members that were given: an absent name stays out of the metadata. */
function given(members: Metadata): Metadata {
  // Drops undefined and null but keeps false, 0 and empty strings. With nothing left the result is
  // an empty object rather than undefined, so build still sets metadata on the alert.
  return Object.fromEntries(
    Object.entries(members).filter(([, value]) => value !== undefined && value !== null),
  );
}

/** Raises and clears the application alerts, and pushes the whole list after every change. */
export class WebSocketValcornAlertsService {
  constructor(
    private readonly logger: ILogger,
    private readonly alertsRepository: InMemoryValcornAlertsRepository,
    private readonly wsServer: IAlertBroadcaster,
    private readonly clock: ISystemClock,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(alertsRepository, 'alertsRepository');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(clock, 'clock');
  }

  processDeviceStatus(deviceData: AlertDeviceData, online: boolean): void {
    Guard.isDefined(deviceData, 'deviceData');
    // Built before the branch because clearing needs the same type and device id as raising.
    const alert = this.build(AlertTypes.EVENT_DEVICE_OFFLINE, deviceData.id);
    if (online) return this.delete(alert);
    // Set only when present, so that an unknown URL leaves no deviceUrl member on the alert.
    if (deviceData.backendDeviceUrl !== undefined) alert.deviceUrl = deviceData.backendDeviceUrl;
    this.add(alert);
  }

  processDataCollectorStatus(isRunning: boolean): void {
    // Without this check an undefined value would be negated to true below and raise the alert.
    Guard.isDefined(isRunning, 'isRunning');
    this.raiseOrClear(!isRunning, this.build(AlertTypes.EVENT_DATA_COLLECTOR_NOT_RUNNING));
  }

  processNimbralStatus(connected: boolean, timestamp?: string): void {
    const alert = this.build(AlertTypes.EVENT_DEVICE_NIMBRAL_ERROR);
    // An empty or absent timestamp keeps the clock's time set by build; a given one is stored as
    // it is, without parsing.
    if (timestamp) alert.timestamp = timestamp;
    this.raiseOrClear(!connected, alert);
  }

  /** Clearing removes every server-folder update alert, whatever version it names. */
  processNewSwUpdateToTray(available: boolean, version?: string): void {
    const type = AlertTypes.EVENT_SW_UPDATE_AVAILABLE_SERVER_FOLDER;
    // The version fills the deviceId position as well as the metadata, so alerts for two versions
    // carry different ids. That is why clearing goes by type instead of building one alert to
    // delete.
    if (available) return this.add(this.build(type, version, { version }));
    // The filter yields a separate array, so deleting from the repository in the loop cannot
    // disturb the iteration.
    const stale = this.alertsRepository.getAllAlerts().filter((alert) => alert.type === type);
    let removed = false;
    // The delete call must stay left of the || operator: the other way round, the first success
    // would short-circuit and leave the remaining alerts stored. Two stale alerts thus mean two
    // deletions but one broadcast below.
    for (const alert of stale) removed = this.alertsRepository.delete(alert) || removed;
    if (removed) {
      this.logger.info('alert deleted', { type });
      this.broadcastAlerts();
    }
  }

  processNewSwUpdateAvailable(available: boolean): void {
    // The empty object gives this alert an empty metadata member, whereas the data collector alert
    // has none.
    this.raiseOrClear(available, this.build(AlertTypes.EVENT_SW_UPDATE_AVAILABLE, undefined, {}));
  }

  /** This alert has no clearing: it stays until the process ends. */
  processNewSwAutoupdate(version: string): void {
    this.add(this.build(AlertTypes.EVENT_AUTOMATIC_SW_UPDATE_AVAILABLE_SERVER, undefined, { version }));
  }

  processInvalidDeviceInformation(invalid: boolean, deviceId: string, name?: string): void {
    const metadata = given({ deviceFriendlyName: name });
    this.raiseOrClear(invalid, this.build(AlertTypes.EVENT_INVALID_DEVICE_INFORMATION, deviceId, metadata));
  }

  processUserSessionDeviceReprovisionFail(failed: boolean, deviceId: string, name?: string): void {
    const metadata = given({ deviceFriendlyName: name });
    this.raiseOrClear(
      failed,
      this.build(AlertTypes.EVENT_ERROR_REPROVISION_USER_SESSION, deviceId, metadata),
    );
  }

  processNimbralDeviceReprovisionFail(failed: boolean, deviceId: string, code?: string, name?: string): void {
    const metadata = given({ deviceFriendlyName: name, nimbralErrorCode: code });
    this.raiseOrClear(failed, this.build(AlertTypes.EVENT_ERROR_REPROVISION_NIMBRAL, deviceId, metadata));
  }

  processDeviceReprovisionFail(failed: boolean, deviceId: string, name?: string): void {
    const metadata = given({ deviceFriendlyName: name });
    this.raiseOrClear(failed, this.build(AlertTypes.EVENT_ERROR_DEVICE_REPROVISION, deviceId, metadata));
  }

  processDeviceNameChangeOnlyInVNAlert(
    raise: boolean,
    deviceId: string,
    name?: string,
    oldName?: string,
  ): void {
    this.processRename(AlertTypes.EVENT_UPDATED_NAME_ONLY_IN_VN, raise, deviceId, name, oldName);
  }

  processNimbralDeviceNameUpdate(raise: boolean, deviceId: string, name?: string, oldName?: string): void {
    this.processRename(AlertTypes.EVENT_UPDATE_NAME_SUCCESSFULLY, raise, deviceId, name, oldName);
  }

  /** The live list, for the REST layer. */
  getAlerts(): ValcornAlert[] {
    return this.alertsRepository.getAllAlerts();
  }

  /**
   * Broadcasts even if the device had no alerts, because the repository's result is not looked at
   * here.
   */
  deleteAlertsByDeviceId(deviceId: string): void {
    this.alertsRepository.deleteByDeviceId(deviceId);
    this.broadcastAlerts();
  }

  /** A repeated raise keeps the first alert, with its first timestamp and metadata, and sends nothing. */
  add(alert: ValcornAlert): void {
    // The try block covers the broadcast too: if sending throws, the alert stays stored and the
    // failure is only logged.
    try {
      if (!this.alertsRepository.add(alert)) return;
      this.logger.info('alert added', { type: alert.type });
      this.broadcastAlerts();
    } catch (error) {
      this.logger.error('error adding alert', { type: alert?.type, error: this.logger.hashError(error) });
    }
  }

  delete(alert: ValcornAlert): void {
    try {
      if (!this.alertsRepository.delete(alert)) return;
      // The device URL is logged only in hashed form.
      this.logger.info('alert deleted', {
        type: alert.type,
        deviceId: alert.deviceId,
        deviceUrl: this.logger.hashURL(alert.deviceUrl),
      });
      this.broadcastAlerts();
    } catch (error) {
      this.logger.error('error deleting alert', { type: alert?.type, error: this.logger.hashError(error) });
    }
  }

  /** The new alert replaces the old one and moves to the end of the list. */
  forceAdd(alert: ValcornAlert): void {
    this.logger.info('using forceAdd, alert will be overwritten', {
      deviceId: alert?.deviceId,
      type: alert?.type,
    });
    // Deleting first is needed because add leaves an alert that is already stored untouched. If an
    // old alert existed, clients receive two lists: one without it, then one with the replacement.
    this.delete(alert);
    this.add(alert);
  }

  /**
   * Sends the complete list rather than a difference, so a receiver can replace what it holds
   * without having seen earlier messages.
   */
  broadcastAlerts(): void {
    this.wsServer.broadcast(
      encapsulateEventJson(VN_ALERTS_EVENT_ID, { alerts: this.alertsRepository.getAllAlerts() }),
    );
  }

  private processRename(
    type: string,
    raise: boolean,
    deviceId: string,
    name?: string,
    oldName?: string,
  ): void {
    const alert = this.build(type, deviceId, given({ deviceFriendlyName: name, oldName }));
    // Uses forceAdd so that a second rename shows the latest names. After A to B and then B to C,
    // a plain add would keep the alert that says B, with A as the old name.
    if (raise) this.forceAdd(alert);
    else this.delete(alert);
  }

  private raiseOrClear(raise: boolean, alert: ValcornAlert): void {
    if (raise) this.add(alert);
    else this.delete(alert);
  }

  /**
   * Optional members are left off the object when not given, instead of being set to undefined. An
   * empty deviceId string would still be kept.
   */
  private build(type: string, deviceId?: string, metadata?: Metadata): ValcornAlert {
    const alert: ValcornAlert = { type, timestamp: this.clock.dateTime().toISOString(), visible: true };
    if (deviceId !== undefined && deviceId !== null) alert.deviceId = deviceId;
    if (metadata !== undefined) alert.metadata = metadata;
    return alert;
  }
}
