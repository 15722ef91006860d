import type { ProcessingStationManagementService } from '../../devices/station/index.js';
import { BootstrapServiceResolver } from '../service-resolvers.js';
import { Guard } from '../../platform/common/index.js';

function stations(): ProcessingStationManagementService {
  const published = BootstrapServiceResolver.processingStationManagementService;
  Guard.isDefined(published, 'processingStationManagementService');
  return published;
}

/** The processing-station resources' facade over the station management service. */
export class ProcessingStationsServiceV1 {
  static processingStationsDeviceIdPowderSuppliesGet(deviceId: string) {
    return stations().getPowderSupplies(deviceId);
  }

  static processingStationsDeviceIdPowderTanksGet(deviceId: string) {
    return stations().getPowderTanks(deviceId);
  }
}
