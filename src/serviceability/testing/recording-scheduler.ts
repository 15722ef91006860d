/*
 * Stands in for the real scheduler in tests by appending each call, with its arguments, to one
 * array that the returned object exposes whole or as bare operation names.
 */
import type { Scheduler } from '../scheduler/index.js';

/** One scheduling call, as a test sees it. */
export interface ScheduledCall {
  operation: keyof Scheduler;
  args: unknown[];
}

/** A scheduler that records every call in order and schedules nothing. */
export function recordingScheduler(): Scheduler & { calls: ScheduledCall[]; operations(): string[] } {
  const calls: ScheduledCall[] = [];
  // The operation name is bound while the object is built and the arguments are gathered at call
  // time, so unschedule('a') appends { operation: 'unschedule', args: ['a'] }.
  const record =
    (operation: keyof Scheduler) =>
    (...args: unknown[]) => {
      calls.push({ operation, args });
    };
  return {
    calls,
    // Derived from the live array on each call, so it also covers calls made since it was last
    // read.
    operations: () => calls.map((call) => call.operation),
    scheduleStartServiceability: record('scheduleStartServiceability'),
    scheduleMonitorDataCollector: record('scheduleMonitorDataCollector'),
    scheduleAddDeviceServiceability: record('scheduleAddDeviceServiceability'),
    scheduleObtainSwVersion: record('scheduleObtainSwVersion'),
    scheduleSynchronizeDeviceClock: record('scheduleSynchronizeDeviceClock'),
    scheduleSynchronizeGenericClock: record('scheduleSynchronizeGenericClock'),
    scheduleDeviceSkuReprovision: record('scheduleDeviceSkuReprovision'),
    scheduleDeviceReprovision: record('scheduleDeviceReprovision'),
    unscheduleEvent: record('unscheduleEvent'),
    unschedule: record('unschedule'),
    unscheduleDeviceSkuReprovision: record('unscheduleDeviceSkuReprovision'),
    unscheduleDeviceReprovision: record('unscheduleDeviceReprovision'),
  };
}
