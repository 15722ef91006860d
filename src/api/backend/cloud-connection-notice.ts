import {
  Constants,
  Guard,
  type ILogger,
  type RuntimeApplicationMetadata,
} from '../../platform/common/index.js';
import type { WebSocketValcornAlertsService } from '../../host/alerts/index.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';

/**
 * A client relays whether a device reaches the cloud platform: the device hears it with our
 * identifier, and the cloud-connection alert follows. Neither failure reaches the caller.
 */
export class CloudConnectionNotice {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: DevicesRepository<DeviceBase>,
    private readonly applicationMetadata: RuntimeApplicationMetadata,
    private readonly alertsService: WebSocketValcornAlertsService,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(applicationMetadata, 'applicationMetadata');
    Guard.isDefined(alertsService, 'alertsService');
  }

  async postNimbralNotification(deviceId: string, connected: boolean, timestamp?: string): Promise<void> {
    Guard.isDefinedAndNotEmpty(deviceId, 'deviceId');
    try {
      const device = await this.devicesRepository.getDevice(deviceId);
      if (!device) throw new Error(`device ${deviceId} not found`);
      const { identifier } = this.applicationMetadata.getIdentifier(Constants.VALCORNENTITYNAME);
      await device.postValcornHeartbeat(connected, identifier);
    } catch (error) {
      this.logger.error('backend: An error occurred notifying Nimbral status to the device', {
        device: deviceId,
        error: this.logger.hashError(error),
      });
    }
    try {
      this.alertsService.processNimbralStatus(connected, timestamp);
    } catch (error) {
      this.logger.error('backend: An error occurred notifying Nimbral status alert', {
        device: deviceId,
        error: this.logger.hashError(error),
      });
    }
  }
}
