import {
  IntervalClockChangeDetector,
  LocalClock,
  Milliseconds,
  ProcessManager,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';
import {
  ClockGateway,
  DeviceClockSynchronizationService,
  type IClockModeSettings,
  type IGatewayClock,
} from '../../serviceability/clock/index.js';

export interface ServiceabilityNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  readonly monitorDataCollector: boolean;
  readonly cloudClock: IGatewayClock;
  readonly configDb: IClockModeSettings;
}

export interface Serviceability {
  readonly monitorDataCollector: boolean;
  readonly processManager: ProcessManager;
  readonly clockChangeDetector: IntervalClockChangeDetector;
  readonly localClock: LocalClock;
  /** The reference clock of the whole fleet: the cloud clock or the local one, as the mode says. */
  readonly clockGateway: ClockGateway;
  readonly deviceClockSynchronizationService: DeviceClockSynchronizationService;
}

/**
 * What the scheduled upkeep watches on this machine (the data collector's process, changes of the
 * system clock), the local clock, the reference clock over it and the cloud clock, and the device
 * clock correction against that reference.
 */
export function wireServiceability(needs: ServiceabilityNeeds): Serviceability {
  const { logger, systemClock } = needs;
  const localClock = new LocalClock(logger, systemClock);
  const clockGateway = new ClockGateway(logger, localClock, needs.cloudClock, needs.configDb);
  return {
    monitorDataCollector: needs.monitorDataCollector,
    processManager: new ProcessManager(),
    clockChangeDetector: new IntervalClockChangeDetector(
      systemClock,
      Milliseconds.fromMinutes(1),
      Milliseconds.fromMinutes(5),
    ),
    localClock,
    clockGateway,
    deviceClockSynchronizationService: new DeviceClockSynchronizationService(logger, clockGateway),
  };
}
