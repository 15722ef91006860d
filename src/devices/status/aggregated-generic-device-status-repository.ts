import { AggregatedDeviceStatusRepository } from './aggregated-device-status-repository.js';

/** A generic device's status: no job rule and no counters. */
export class AggregatedGenericDeviceStatusRepository extends AggregatedDeviceStatusRepository {
  protected async processJobs(): Promise<void> {}

  protected async updateCounters(): Promise<void> {}
}
