import { encapsulateDeviceEventJson } from '../../host/utils.js';
import { Guard, settled, type ILogger } from '../../platform/common/index.js';
import {
  ALWAYS_RUNNING,
  type RunningCheck,
  type IBroadcaster,
  type IElementUpdater,
  type IUpdatableDevice,
  type IUpdaterDeviceEvents,
  type UpdaterDeviceData,
} from './updater-contracts.js';

export const UPDATE_DEVICE_DATA_EVENT = 'updateDeviceData';

/**
 * Tells the rest of the server, and from the second cycle on the clients, that a device's data
 * changed. The first sight only notifies in-process: the clients read the record through REST.
 */
export class DeviceDataUpdater implements IElementUpdater {
  /** The last record told, as JSON text: each cycle turns only the new record into JSON. */
  private lastDeviceDataJson: string | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly device: Pick<IUpdatableDevice, 'serialNumber'>,
    private readonly wsServer: IBroadcaster,
    private readonly deviceEvents: IUpdaterDeviceEvents,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(deviceEvents, 'deviceEvents');
  }

  /** A force flag is ignored: the record is pushed only when it changed. */
  update(
    deviceData: UpdaterDeviceData,
    _force?: boolean,
    isRunning: RunningCheck = ALWAYS_RUNNING,
  ): Promise<void> {
    return settled(() => {
      Guard.isDefined(deviceData, 'deviceData');
      if (!isRunning()) return;
      try {
        if (JSON.stringify(deviceData) === this.lastDeviceDataJson) return;
        if (this.lastDeviceDataJson !== undefined) {
          this.logger.info('DeviceDataUpdater: Updated device data', {
            serialNumber: this.device.serialNumber,
          });
          const url = deviceData.backendDeviceUrl;
          this.wsServer.broadcast(encapsulateDeviceEventJson(url, UPDATE_DEVICE_DATA_EVENT, url, deviceData));
        }
        this.deviceEvents.notifyDeviceDataUpdated(deviceData);
        // What a listener filled in belongs to what was told.
        this.lastDeviceDataJson = JSON.stringify(deviceData);
      } catch (error) {
        this.logger.error('DeviceDataUpdater: unable to retrieve device data', {
          serialNumber: this.device.serialNumber,
          backendDeviceUrl: this.logger.hashURL(deviceData.backendDeviceUrl),
          error: this.logger.hashError(error),
        });
        throw error;
      }
    });
  }
}
