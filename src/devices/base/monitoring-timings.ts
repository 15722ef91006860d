/** How often each device is polled, and how long its last good status outlives a failed read. */
export interface MonitoringTimings {
  readonly pollingPeriodMs: number;
  readonly statusGraceMs: number;
}

export const DEFAULT_MONITORING_TIMINGS: MonitoringTimings = Object.freeze({
  pollingPeriodMs: 10_000,
  statusGraceMs: 30_000,
});
