/*
 * Checks its arguments and passes reads and writes of a device's broker configuration to the API
 * client, keeping no state of its own.
 */
import type { IDeviceApiClient } from '../../device-client/clients/index.js';
import type { MqttDevice } from '../../device-client/parsers/index.js';
import { Guard } from '../../platform/common/index.js';

/** A device's MQTT broker configuration resource; an empty record means the device has no broker. */
export class MqttDeviceRepository {
  constructor(private readonly deviceApiClient: Pick<IDeviceApiClient, 'getMqttDevice' | 'putMqttDevice'>) {
    Guard.isDefined(deviceApiClient, 'deviceApiClient');
  }

  /**
   * An empty URL throws at once instead of rejecting the promise, so a caller that only handles
   * rejections would miss it.
   */
  find(url: string): Promise<MqttDevice> {
    Guard.isDefinedAndNotEmpty(url, 'backendUrl');
    return this.deviceApiClient.getMqttDevice(url);
  }

  configureDeviceBroker(url: string, mqttDevice: MqttDevice): Promise<void> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    Guard.isDefined(mqttDevice, 'mqttDevice');
    return this.deviceApiClient.putMqttDevice(url, mqttDevice);
  }

  /**
   * Clearing is a write of an empty record to the same URL, not a delete request.
   */
  clearDeviceBrokerConfiguration(url: string): Promise<void> {
    Guard.isDefinedAndNotEmpty(url, 'url');
    return this.deviceApiClient.putMqttDevice(url, {});
  }

  getResourceName(): string {
    return MqttDeviceRepository.name;
  }
}
