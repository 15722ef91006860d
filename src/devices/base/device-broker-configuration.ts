import type { MqttDevice } from '../../device-client/parsers/index.js';
import { ServiceName, type ILogger } from '../../platform/common/index.js';
import type { IMqttDeviceRepository, IServiceRegistryLookup } from './device-contracts.js';

/** The keep-alive, in seconds, that every device gets for this site's broker. */
export const MQTTCONFIGKEEPALIVE = 60;

/** The device as far as its broker configuration needs it. */
export interface BrokerConfigurableDevice {
  readonly id: string;
  readonly serialNumber: string | undefined;
  readonly mqttDeviceUrl: { deviceUrl?: string };
}

/** Points a device's MQTT connectivity at the site's broker, writing only when it differs. */
export class DeviceBrokerConfiguration {
  constructor(
    private readonly device: BrokerConfigurableDevice,
    private readonly logger: ILogger,
    private readonly mqttDeviceRepository: IMqttDeviceRepository,
    private readonly serviceRegistryService: IServiceRegistryLookup | undefined,
  ) {}

  async putDeviceBrokerConfig(): Promise<void> {
    this.logger.info('putting MQTT Device Broker Configuration', this.context());
    const url = this.requireUrl();
    const wanted = await this.getMqttBrokerConfig();
    const current = await this.mqttDeviceRepository.find(url);
    if (this.deviceMqttConfigNeedsToBeUpdated(current, wanted)) {
      await this.mqttDeviceRepository.configureDeviceBroker(url, wanted);
      this.logger.info('put MQTT Device Broker Configuration finished successfully', this.context());
    } else {
      this.logger.info('mqttDevice configuration is already up to date', this.context());
    }
  }

  async putClearDeviceBrokerConfig(): Promise<void> {
    this.logger.info('clear device MQTT broker configuration', this.context());
    const url = this.requireUrl();
    await this.mqttDeviceRepository.clearDeviceBrokerConfiguration(url);
    this.logger.info('clear device MQTT broker configuration success', this.context());
  }

  isMqttDeviceConfigEmpty(current: MqttDevice | undefined): boolean {
    return !current || !current.broker;
  }

  async getMqttBrokerConfig(): Promise<MqttDevice> {
    const entry = await this.serviceRegistryService?.getService(ServiceName.mqtt);
    if (!entry?.host || !entry.port) throw new Error('MQTT broker discoverability failed');
    return { broker: { host: entry.host, port: Number(entry.port), keepAlive: MQTTCONFIGKEEPALIVE } };
  }

  deviceMqttConfigNeedsToBeUpdated(current: MqttDevice | undefined, wanted: MqttDevice): boolean {
    if (this.isMqttDeviceConfigEmpty(current)) return true;
    const broker = current?.broker;
    return (
      broker?.host !== wanted.broker?.host ||
      broker?.port !== wanted.broker?.port ||
      broker?.keepAlive !== wanted.broker?.keepAlive
    );
  }

  private requireUrl(): string {
    const url = this.device.mqttDeviceUrl.deviceUrl;
    if (!url) throw new Error('mqttDevice configuration URL not defined');
    return url;
  }

  private context(): Record<string, unknown> {
    return { deviceId: this.device.id, serialNumber: this.device.serialNumber };
  }
}
