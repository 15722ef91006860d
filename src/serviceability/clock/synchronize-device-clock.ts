import { Guard, type ILogger } from '../../platform/common/index.js';
import { requireFirstArgument, type ScheduledEventHandler, type Scheduler } from '../scheduler/index.js';
import type {
  IDeviceClockSynchronizationService,
  ISynchronizableDeviceClock,
} from './device-clock-synchronization-service.js';

/** A managed device whose clock is kept in step. */
export interface IClockSynchronizedDevice {
  id: string;
  friendlyName?: string;
  readonly isOnline: boolean;
  getClock(): ISynchronizableDeviceClock | undefined;
}

/** The registry, looked up without logging. */
export interface IRegisteredDeviceLookup {
  retrieve(deviceId: string): { device: unknown } | undefined;
}

export const successDelayMinutes = 24 * 60;
export const failDelayMinutes = 10;

/**
 * Synchronises one device's clock, then daily; every 10 minutes while the device is offline or
 * the run failed. The chain belongs to the device object it started with: once that object is no
 * longer the registered device of its id (deleted, or replaced by a new addition), it ends.
 */
export class SynchronizeDeviceClock implements ScheduledEventHandler {
  constructor(
    private readonly logger: ILogger,
    private readonly deviceClockSyncService: IDeviceClockSynchronizationService,
    private readonly scheduler: Scheduler,
    private readonly devicesRepository: IRegisteredDeviceLookup,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(deviceClockSyncService, 'deviceClockSyncService');
    Guard.isDefined(scheduler, 'scheduler');
    Guard.isDefined(devicesRepository, 'devicesRepository');
  }

  isSync(): boolean {
    return true;
  }

  async execute(args: unknown[] | undefined): Promise<void> {
    const device = requireFirstArgument<IClockSynchronizedDevice>(args);
    if (!this.isManaged(device)) return;
    if (!device.isOnline) {
      this.scheduleNext(device, failDelayMinutes);
      this.logger.warn('device clock not synchronized because device is offline', {
        deviceId: device.id,
        name: device.friendlyName,
      });
      return;
    }
    try {
      const clock = device.getClock();
      if (!clock) throw new Error('device has no clock');
      await this.deviceClockSyncService.synchronize(clock);
    } catch (error) {
      this.logger.error('error while device clock synchronization', {
        deviceId: device.id,
        name: device.friendlyName,
        error: this.logger.hashError(error),
      });
      this.scheduleNext(device, failDelayMinutes);
      throw error;
    }
    this.scheduleNext(device, successDelayMinutes);
  }

  /** The device may have been deleted while its run was waiting or working. */
  private scheduleNext(device: IClockSynchronizedDevice, minutes: number): void {
    if (this.isManaged(device)) this.scheduler.scheduleSynchronizeDeviceClock(device, minutes);
  }

  private isManaged(device: IClockSynchronizedDevice): boolean {
    if (this.devicesRepository.retrieve(device.id)?.device === device) return true;
    this.logger.info('device no longer managed: its clock synchronization ends', { deviceId: device.id });
    return false;
  }
}
