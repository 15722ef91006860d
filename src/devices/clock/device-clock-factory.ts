import {
  Guard,
  type ILogger,
  type IOffsetEvaluation,
  type IReferenceClock,
} from '../../platform/common/index.js';
import { DeviceClock, type IClockDevice } from './device-clock.js';

/** Makes each device's clock over the one reference clock and offset evaluation of the server. */
export class DeviceClockFactory {
  constructor(
    private readonly logger: ILogger,
    private readonly referenceClock: IReferenceClock,
    private readonly offsetEvaluation: IOffsetEvaluation,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(referenceClock, 'referenceClock');
    Guard.isDefined(offsetEvaluation, 'offsetEvaluation');
  }

  create(device: IClockDevice): DeviceClock {
    return new DeviceClock(this.logger, this.referenceClock, this.offsetEvaluation, device);
  }
}
