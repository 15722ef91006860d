import {
  BaseSynchronizableClock,
  ClockAccuracy,
  ClockOffsetMeasure,
  Guard,
  type ILogger,
  type IOffsetEvaluation,
  type IReferenceClock,
} from '../../platform/common/index.js';
import type { IDeviceDateTime } from '../../device-client/clients/index.js';

/** The device operations its clock reads and corrects. */
export interface IClockDevice {
  getDateTime(): Promise<IDeviceDateTime | undefined>;
  setDateTimeOffset(offsetInMilliseconds: number): Promise<void>;
}

/** One device's clock, measured against this server's and corrected by an offset written to it. */
export class DeviceClock extends BaseSynchronizableClock {
  constructor(
    logger: ILogger,
    referenceClock: IReferenceClock,
    offsetEvaluation: IOffsetEvaluation,
    private readonly device: IClockDevice,
  ) {
    super(logger, referenceClock, offsetEvaluation, ClockAccuracy.millisecond);
    Guard.isDefined(device, 'device');
  }

  /** Nothing when the device gave no reading; a reading with missing dates is the measure's to judge. */
  async getMeasure(): Promise<ClockOffsetMeasure | undefined> {
    const reading = await this.device.getDateTime();
    if (!reading) return undefined;
    return new ClockOffsetMeasure(
      reading.requestDate,
      reading.deviceDate,
      reading.receiveDate,
      ClockAccuracy.millisecond,
    );
  }

  updateDeviceOffset(offsetInMilliseconds: number): Promise<void> {
    return this.device.setDateTimeOffset(offsetInMilliseconds);
  }
}
