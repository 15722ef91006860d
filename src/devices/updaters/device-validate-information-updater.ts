/*
 * Broadcasts and alerts whether a device record is marked as invalid, but only when that mark
 * differs from the last one reported. The last mark is held in the instance, so an instance has to
 * stay with one device.
 */
import { AlertTypes } from '../../host/constants.js';
import { encapsulateDeviceEventJson } from '../../host/utils.js';
import { Guard, settled, type ILogger } from '../../platform/common/index.js';
import type { IBroadcaster, IUpdaterAlerts, UpdaterDeviceData } from './updater-contracts.js';

/** Reports whether the device at the stored address is the stored device, once and on every flip. */
export class DeviceValidateInformationUpdater {
  /**
   * Undefined until the first report, so a device that is valid from the start is reported once
   * too.
   */
  private lastIsInvalidDeviceInformation: boolean | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly wsServer: IBroadcaster,
    private readonly alertsService: Pick<IUpdaterAlerts, 'processInvalidDeviceInformation'>,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(wsServer, 'wsServer');
    Guard.isDefined(alertsService, 'alertsService');
  }

  update(deviceData: UpdaterDeviceData): Promise<void> {
    return settled(() => {
      Guard.isDefined(deviceData, 'deviceData');
      const invalid = deviceData.isInvalidInformation === true;
      if (this.lastIsInvalidDeviceInformation === invalid) return;
      this.logger.info('update validate information', {
        serialNumber: deviceData.serialNumber,
        isInvalidInformation: invalid,
      });
      const url = deviceData.backendDeviceUrl;
      this.wsServer.broadcast(
        encapsulateDeviceEventJson(url, AlertTypes.EVENT_INVALID_DEVICE_INFORMATION, url, deviceData),
      );
      this.alertsService.processInvalidDeviceInformation(invalid, deviceData.id, deviceData.friendlyName);
      // Kept last: if the broadcast or the alert throws, the next call reports the same state
      // again.
      this.lastIsInvalidDeviceInformation = invalid;
    });
  }
}
