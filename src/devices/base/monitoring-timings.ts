/**
 * How often each device is polled, how long its last good status outlives a failed read, and how
 * long one request to a device may take as a whole.
 */
export interface MonitoringTimings {
  readonly pollingPeriodMs: number;
  readonly statusGraceMs: number;
  readonly answerDeadlineMs: number;
}

/**
 * A hung or dripping device costs its cycle one deadline (its other requests of the cycle fail at
 * once), so with a deadline under the period its status step still runs every period and it is
 * reported offline within the grace and one period of its last good answer (40 s here, where 50 s
 * is allowed). A live device gets every answer that is complete within 5 s; the upkeep queue waits
 * on a device it does not yet know to be silent for at most that long.
 */
export const DEFAULT_MONITORING_TIMINGS: MonitoringTimings = Object.freeze({
  pollingPeriodMs: 10_000,
  statusGraceMs: 30_000,
  answerDeadlineMs: 5_000,
});
