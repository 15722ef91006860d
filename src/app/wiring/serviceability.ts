import {
  IntervalClockChangeDetector,
  LocalClock,
  Milliseconds,
  ProcessManager,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';

export interface ServiceabilityNeeds {
  readonly logger: ILogger;
  readonly systemClock: ISystemClock;
  readonly monitorDataCollector: boolean;
}

export interface Serviceability {
  readonly monitorDataCollector: boolean;
  readonly processManager: ProcessManager;
  readonly clockChangeDetector: IntervalClockChangeDetector;
  readonly localClock: LocalClock;
}

/**
 * What the scheduled upkeep watches on this machine: the data collector's process, changes of the
 * system clock and the local clock. The clock gateway, the device clock synchronisation, the
 * scheduler with its queue and the scheduled actions are built over these.
 */
export function wireServiceability(needs: ServiceabilityNeeds): Serviceability {
  const { logger, systemClock } = needs;
  return {
    monitorDataCollector: needs.monitorDataCollector,
    processManager: new ProcessManager(),
    clockChangeDetector: new IntervalClockChangeDetector(
      systemClock,
      Milliseconds.fromMinutes(1),
      Milliseconds.fromMinutes(5),
    ),
    localClock: new LocalClock(logger, systemClock),
  };
}
