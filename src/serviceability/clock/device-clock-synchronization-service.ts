import { Guard, type ILogger, type SynchronizationParameters } from '../../platform/common/index.js';

/** The server's reference time, and whether it has been synchronised yet. */
export interface IReferenceTime {
  dateTime(): Date;
  readonly isSynchronized?: boolean;
}

/** A device's clock: measured against the device, corrected by an offset written to it. */
export interface ISynchronizableDeviceClock {
  synchronize(parameters: SynchronizationParameters): Promise<void>;
  dateTime(): Date;
  updateDeviceOffset(offsetInMilliseconds: number): Promise<void>;
}

export interface IDeviceClockSynchronizationService {
  synchronize(deviceClock: ISynchronizableDeviceClock): Promise<void>;
}

/** A device clock within this much of the reference is left alone. */
export const minOffset = 30_000;
export const deviceClockParams: SynchronizationParameters = { measures: 3, waitTime: 300 };

/** Measures a device's clock against the reference and corrects it when it is more than 30 s off. */
export class DeviceClockSynchronizationService implements IDeviceClockSynchronizationService {
  constructor(
    private readonly logger: ILogger,
    private readonly referenceClock: IReferenceTime,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(referenceClock, 'referenceClock');
  }

  async synchronize(deviceClock: ISynchronizableDeviceClock): Promise<void> {
    Guard.isDefined(deviceClock, 'deviceClock');
    const clocks = {
      referenceClock: this.referenceClock.constructor.name,
      deviceClock: deviceClock.constructor.name,
    };
    // Read as a property: a reference clock without the flag is taken as synchronised.
    if (this.referenceClock.isSynchronized === false) {
      this.logger.error('reference clock does not have a synchronized date', {
        ...clocks,
        referenceTime: this.referenceClock.dateTime().toISOString(),
        deviceTime: deviceClock.dateTime().toISOString(),
      });
      return;
    }
    let times: { deviceTime?: string; referenceTime?: string } = {};
    try {
      await deviceClock.synchronize(deviceClockParams);
      const reference = this.referenceClock.dateTime();
      const device = deviceClock.dateTime();
      const offset = reference.getTime() - device.getTime();
      times = { deviceTime: device.toISOString(), referenceTime: reference.toISOString() };
      const fields = { ...clocks, ...times, offset: -offset };
      if (Math.abs(offset) > minOffset) {
        await deviceClock.updateDeviceOffset(offset);
        this.logger.info('device clock has been synchronized', fields);
      } else {
        this.logger.info('device clock is already synchronized', fields);
      }
    } catch (error) {
      this.logger.error('device clock cannot be synchronized', {
        ...clocks,
        ...times,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }
}
