import { DeviceStatusTexts } from '../../host/constants.js';
import { AggregatedDeviceStatusRepository } from './aggregated-device-status-repository.js';
import { setDeviceStatus, type DeviceStatus } from './device-status-record.js';

/** A station busy with activities shows ready, with its first activity as the message. */
export class AggregatedProcessingStationStatusRepository extends AggregatedDeviceStatusRepository {
  protected processJobs(record: DeviceStatus): Promise<void> {
    const [firstActivity] = record.ongoingActivities;
    if (
      record.deviceRealStatus === DeviceStatusTexts.DEVICESTATUSBUSYWITHACTIVITIES &&
      firstActivity !== undefined
    ) {
      setDeviceStatus(record, DeviceStatusTexts.DEVICESTATUSREADY, firstActivity);
    }
    return Promise.resolve();
  }

  protected async updateCounters(): Promise<void> {}
}
