import type { ILogger } from '../../platform/common/index.js';
import {
  ClockGateway,
  DeviceClockSynchronizationService,
  type IClockModeSettings,
  type IGatewayClock,
} from '../../serviceability/clock/index.js';

export interface ClockSynchronizationNeeds {
  readonly logger: ILogger;
  readonly localClock: IGatewayClock;
  readonly cloudClock: IGatewayClock;
  readonly configDb: IClockModeSettings;
}

export interface ClockSynchronization {
  /** The reference clock of the whole fleet. */
  readonly clockGateway: ClockGateway;
  readonly deviceClockSynchronizationService: DeviceClockSynchronizationService;
}

/** The reference clock over the local and the cloud clock, and the device clock correction against it. */
export function wireClockSynchronization(needs: ClockSynchronizationNeeds): ClockSynchronization {
  const clockGateway = new ClockGateway(needs.logger, needs.localClock, needs.cloudClock, needs.configDb);
  return {
    clockGateway,
    deviceClockSynchronizationService: new DeviceClockSynchronizationService(needs.logger, clockGateway),
  };
}
