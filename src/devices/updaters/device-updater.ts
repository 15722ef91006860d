import { Guard, SystemClock, type ILogger, type ISystemClock } from '../../platform/common/index.js';
import type { AssociationUpdater } from './association-updater.js';
import type { DeviceElementUpdater } from './device-element-updater.js';
import type { DeviceElementUpdaterFactory } from './device-element-updater-factory.js';
import type { DeviceValidateInformation } from './device-validate-information.js';
import type { DeviceValidateInformationUpdater } from './device-validate-information-updater.js';
import type {
  IElementUpdater,
  IJobUpdaterDevice,
  IUpdatableDevice,
  IUpdaterAlerts,
  UpdaterDeviceData,
  UpdaterDeviceStatus,
} from './updater-contracts.js';

/** The polling period in milliseconds, under the name the device factory gives it. */
export interface DeviceUpdaterConfig {
  alerts: number;
}

export type PolledDevice = IUpdatableDevice & IJobUpdaterDevice;

const OFFLINE = 'offline';

/**
 * The polling loop of one device. Every period it checks the device's identity, refreshes its
 * data, checks its association, evaluates its status, raises or clears "device-offline" and,
 * while the device is online, runs the list of element updaters that push each changed
 * resource to the clients. Cycles of one device never overlap: the next timer is armed only
 * when a cycle has ended.
 */
export abstract class DeviceUpdater<TDevice extends PolledDevice = PolledDevice> {
  private updaters: IElementUpdater[] | undefined;
  private deviceStatusUpdater: DeviceElementUpdater | undefined;
  private stringResourcesUpdater: DeviceElementUpdater | undefined;
  private associationUpdater: AssociationUpdater | undefined;
  private validateInformationUpdater: DeviceValidateInformationUpdater | undefined;
  private isIntervalRunning = false;
  private armedSinceStop = false;
  private timer: NodeJS.Timeout | undefined;
  private deviceData: UpdaterDeviceData | undefined;
  private previousDeviceStatus: UpdaterDeviceStatus | undefined;

  constructor(
    protected readonly device: TDevice,
    private readonly config: DeviceUpdaterConfig,
    protected readonly logger: ILogger,
    private readonly alertsService: IUpdaterAlerts,
    protected readonly deviceElementUpdaterFactory: DeviceElementUpdaterFactory,
    private readonly deviceValidateInformation: Pick<DeviceValidateInformation, 'isDeviceInformationInvalid'>,
    private readonly clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(device, 'device');
    Guard.isDefined(config, 'config');
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(alertsService, 'alertsService');
    Guard.isDefined(deviceElementUpdaterFactory, 'deviceElementUpdaterFactory');
    Guard.isDefined(deviceValidateInformation, 'deviceValidateInformation');
  }

  static isDeviceStatusOnline(status: UpdaterDeviceStatus | undefined | null): boolean {
    return Boolean(status) && status?.online === true && status.deviceRealStatus !== OFFLINE;
  }

  /** Builds the four separate updaters and the element list, fixed by the URLs the device has now. */
  async initializeCustomUpdaters(): Promise<void> {
    this.initializeSeparateUpdaters();
    const deviceData = await this.device.getDeviceData();
    this.updaters = this.createElementUpdaters(
      deviceData ?? { id: this.device.id, backendDeviceUrl: this.device.backendDeviceUrl ?? '' },
    );
  }

  /**
   * Builds the four separate updaters only: the element list is fixed by the URLs of the first
   * device data record that a cycle gets from the device. A stored fleet is loaded this way, so
   * that loading a device asks it nothing.
   */
  initializeSeparateUpdaters(): void {
    const factory = this.deviceElementUpdaterFactory;
    const device = this.device;
    this.deviceStatusUpdater = factory.createDeviceStatusUpdater(device, () =>
      device.getAggregatedDeviceStatus(),
    );
    this.stringResourcesUpdater = factory.createStringResourcesUpdater(device, (url) =>
      device.getStringResourceLanguage(url),
    );
    this.associationUpdater = factory.createAssociationUpdater(device);
    this.validateInformationUpdater = factory.createDeviceValidateInformationUpdater();
  }

  private createElementUpdaters(deviceData: UpdaterDeviceData): IElementUpdater[] {
    const factory = this.deviceElementUpdaterFactory;
    return [
      factory.createAlertsUpdater(this.device, () => this.device.getAlerts()),
      factory.createDeviceDataUpdater(this.device),
      ...this.createKindUpdaters(deviceData),
    ];
  }

  /** The element updaters of the device's kind, after the alerts and device data updaters. */
  protected abstract createKindUpdaters(deviceData: UpdaterDeviceData): IElementUpdater[];

  protected createJobUpdater(): IElementUpdater {
    return this.deviceElementUpdaterFactory.createJobUpdater(this.device);
  }

  protected logTrolleyUpdater(): void {
    this.logger.info('adding trolley updater', { serialNumber: this.device.serialNumber });
  }

  /**
   * Starts polling. The first cycle comes `firstCycleAt` periods after the start: one full period
   * unless the loader spreads a stored fleet's first cycles.
   */
  start(firstCycleAt = 1): void {
    if (this.isIntervalRunning) return;
    this.logger.debug('starting device updater', {
      serialNumber: this.device.serialNumber,
      friendlyName: this.device.friendlyName,
    });
    this.isIntervalRunning = true;
    this.armedSinceStop = true;
    const periods = Number.isFinite(firstCycleAt) && firstCycleAt > 0 ? firstCycleAt : 1;
    this.armIn(this.config.alerts * periods);
  }

  stop(): void {
    if (!this.armedSinceStop) return;
    this.armedSinceStop = false;
    this.isIntervalRunning = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.logger.debug('device updater stopped', { serialNumber: this.device.serialNumber });
  }

  private readonly isRunning = (): boolean => this.isIntervalRunning;

  /** The period less the last cycle's duration; a full period after a cycle that took a period or more. */
  private arm(lastDuration: number): void {
    const period = this.config.alerts;
    this.armIn(
      Number.isFinite(lastDuration) && lastDuration >= 0 && lastDuration < period
        ? period - lastDuration
        : period,
    );
  }

  private armIn(delay: number): void {
    this.timer = setTimeout(() => void this.runCycle(), delay);
  }

  private async runCycle(): Promise<void> {
    this.timer = undefined;
    const startedAt = this.clock.now();
    let duration: number;
    try {
      // One read of each document per cycle, shared by every reader of the cycle.
      const cycleReads = this.device.cycleReads;
      await (cycleReads ? cycleReads.run(() => this.cycle()) : this.cycle());
      duration = this.clock.now() - startedAt;
      if (duration >= this.config.alerts) {
        this.logger.warn('device update finished out of time', {
          serialNumber: this.device.serialNumber,
          delay: (duration / 1000).toFixed(3),
        });
      }
    } catch (error) {
      duration = 0;
      this.logger.error('device update failed', {
        serialNumber: this.device.serialNumber,
        friendlyName: this.device.friendlyName,
        error: this.logger.hashError(error),
      });
    }
    if (this.isIntervalRunning) this.arm(duration);
  }

  private async cycle(): Promise<void> {
    this.device.isInvalidInformation = await this.deviceValidateInformation.isDeviceInformationInvalid(
      this.device,
    );
    try {
      await this.runSteps();
    } catch (error) {
      // Only the status step raises "device-offline", once the status grace has run out: a failed
      // step is no sign that the device went away, and an alert from here would come inside it.
      this.logger.error('device updater initialization failed', { error: this.logger.hashError(error) });
    }
  }

  private async runSteps(): Promise<void> {
    // Stopped during the identity check: a read now would put a deleted device's record back
    // into the shared cache.
    if (!this.isIntervalRunning) return;
    const deviceData = await this.device.getDeviceData();
    if (!deviceData?.serialNumber || !deviceData.deviceStatusURL) return;
    if (!this.isIntervalRunning) return;
    this.updaters ??= this.createElementUpdaters(deviceData);
    deviceData.isInvalidInformation = this.device.isInvalidInformation;
    await this.required(this.validateInformationUpdater).update(deviceData);
    if (this.device.isInvalidInformation) {
      this.logger.warn('detected invalid information on device. Skipping updaters execution', {
        serialNumber: this.device.serialNumber,
      });
      return;
    }
    if (this.isIntervalRunning && !this.deviceData) await this.pushStringResourcesOnce(deviceData);
    if (this.isIntervalRunning && !(await this.updateDynamicElements(deviceData))) return;
    this.deviceData = deviceData;
  }

  /** Until a cycle has reached its end the string resources are pushed, once the device is online. */
  private async pushStringResourcesOnce(deviceData: UpdaterDeviceData): Promise<void> {
    const status = await this.evaluateStatus(deviceData);
    if (!this.isIntervalRunning) return;
    this.previousDeviceStatus ??= status;
    const online = DeviceUpdater.isDeviceStatusOnline(status);
    this.alertsService.processDeviceStatus(deviceData, online);
    if (online) {
      await this.required(this.stringResourcesUpdater).update(deviceData, false, this.isRunning);
    } else {
      this.previousDeviceStatus = status;
    }
  }

  /** False when the device reports another server's association: the cycle ends there. */
  private async updateDynamicElements(deviceData: UpdaterDeviceData): Promise<boolean> {
    const associated = await this.required(this.associationUpdater).update(deviceData, this.isRunning);
    if (!associated) return false;
    if (!this.isIntervalRunning) return true;
    const status = await this.evaluateStatus(deviceData);
    if (!this.isIntervalRunning) return true;
    this.previousDeviceStatus ??= status;
    const online = DeviceUpdater.isDeviceStatusOnline(status);
    this.alertsService.processDeviceStatus(deviceData, online);
    if (online) {
      const force = this.previousDeviceStatus?.deviceRealStatus === OFFLINE;
      await Promise.all(
        this.required(this.updaters).map((updater) => this.runElementUpdater(updater, deviceData, force)),
      );
    }
    this.previousDeviceStatus = status;
    return true;
  }

  private async evaluateStatus(deviceData: UpdaterDeviceData): Promise<UpdaterDeviceStatus | undefined> {
    const status = await this.required(this.deviceStatusUpdater).update(deviceData, false, this.isRunning);
    return status as UpdaterDeviceStatus | undefined;
  }

  private async runElementUpdater(updater: IElementUpdater, deviceData: UpdaterDeviceData, force: boolean) {
    try {
      await updater.update(deviceData, force, this.isRunning);
    } catch (error) {
      this.logger.error('element updater failed', {
        serialNumber: this.device.serialNumber,
        friendlyName: this.device.friendlyName,
        error: this.logger.hashError(error),
      });
    }
  }

  private required<T>(updater: T | undefined): T {
    if (updater === undefined) throw new Error('the device updater was not initialised');
    return updater;
  }
}
