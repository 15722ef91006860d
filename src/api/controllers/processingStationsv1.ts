import type { ControllerModule } from '../binder/index.js';
import { deviceDeviceIdAlertsGet, deviceRead } from './devicesv1.js';
import { ProcessingStationsServiceV1 } from './processing-stations-service-v1.js';

// An unknown station answers 404 empty; a device of another kind and other failures 500 with their text.
export const processingStationsv1: ControllerModule = {
  processingStationsDeviceIdAlertsGet: deviceDeviceIdAlertsGet,
  processingStationsDeviceIdPowderSuppliesGet: deviceRead((deviceId) =>
    ProcessingStationsServiceV1.processingStationsDeviceIdPowderSuppliesGet(deviceId),
  ),
  processingStationsDeviceIdPowderTanksGet: deviceRead((deviceId) =>
    ProcessingStationsServiceV1.processingStationsDeviceIdPowderTanksGet(deviceId),
  ),
};
