import { Guard, type ILogger, type SynchronizationParameters } from '../../platform/common/index.js';
import type { SchedulableClock, ScheduledEventHandler, Scheduler } from '../scheduler/index.js';

/** How the reference clock is synchronised: ten measures, 300 ms apart. */
export const cloudClockSyncParams: SynchronizationParameters = { measures: 10, waitTime: 300 };

export interface IServiceabilityDeviceList {
  getDevices(): Promise<{ id: string }[]>;
}

/** The device-event bus: listeners added with an owner are taken off together. */
export interface IDeviceMembershipEvents {
  onDeviceAdded(listener: (deviceId: string) => void, owner: object): unknown;
  onDeviceDeleted(listener: (deviceId: string) => void, owner: object): unknown;
  removeListenersOf(owner: object): void;
}

export interface ISystemClockChangeDetector {
  onClockChanged(listener: (offsetMilliseconds: number) => void): () => void;
  start(): void;
  stop(): void;
}

/**
 * Starts the scheduled upkeep once the stored devices are loaded: the data-collector watchdog, the
 * reference clock's daily synchronisation, the software check, every device's own upkeep, and
 * from then on the upkeep of added devices, the end of deleted ones' and a resynchronisation after
 * each jump of the operating-system clock. A failure is logged and ends the start where it is.
 */
export class StartServiceability implements ScheduledEventHandler {
  private removeClockListener: (() => void) | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: IServiceabilityDeviceList,
    private readonly scheduler: Scheduler,
    private readonly deviceEvents: IDeviceMembershipEvents,
    private readonly cloudClock: SchedulableClock,
    private readonly systemClockChangeDetector: ISystemClockChangeDetector,
    /** Whether the data-collector watchdog runs; the root reads it as a boolean setting. */
    private readonly monitorDataCollector: boolean,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(deviceEvents, 'deviceEvents');
    Guard.isDefined(cloudClock, 'cloudClock');
    Guard.isDefined(systemClockChangeDetector, 'systemClockChangeDetector');
    Guard.isDefined(monitorDataCollector, 'monitorDataCollector');
  }

  isSync(): boolean {
    return true;
  }

  async execute(): Promise<void> {
    this.logger.info('intermittent data upload started');
    try {
      if (this.monitorDataCollector) {
        this.scheduler.scheduleMonitorDataCollector();
      } else {
        this.logger.warn('DataCollector monitor is disabled');
      }
      this.scheduler.scheduleSynchronizeGenericClock(0, this.cloudClock, cloudClockSyncParams, true);
      this.scheduler.scheduleObtainSwVersion();
      this.deviceEvents.onDeviceAdded(
        (deviceId) => this.scheduler.scheduleAddDeviceServiceability(deviceId),
        this,
      );
      this.deviceEvents.onDeviceDeleted((deviceId) => this.scheduler.unschedule(deviceId, true), this);
      const devices = await this.devicesRepository.getDevices();
      for (const device of devices) this.scheduler.scheduleAddDeviceServiceability(device.id);
      this.removeClockListener = this.systemClockChangeDetector.onClockChanged((offset) => {
        this.logger.info('system clock has been changed', { offset });
        this.scheduler.scheduleSynchronizeGenericClock(0, this.cloudClock, cloudClockSyncParams, false);
      });
      this.systemClockChangeDetector.start();
    } catch (error) {
      this.logger.error('intermittent data upload failed to start due to error', {
        error: this.logger.hashError(error),
      });
    }
  }

  /** Stops following device additions, deletions and clock jumps. */
  stop(): void {
    this.deviceEvents.removeListenersOf(this);
    this.systemClockChangeDetector.stop();
    this.removeClockListener?.();
    this.removeClockListener = undefined;
  }
}
