import { connect, type IClientOptions, type MqttClient } from 'mqtt';
import { Guard, ServiceName, type ILogger } from '../../platform/common/index.js';
import { MQTTClientError, MqttClientProtocol } from './mqtt-client-error.js';

/** What the listener needs of the service registry: the broker's entry. */
export interface IBrokerRegistry {
  getService(name: string): Promise<{ host: string; port: string } | undefined>;
}

/** A managed device as the listener revalidates it. */
export interface IMqttManagedDevice {
  readonly id: string;
  putDeviceBrokerConfig(): Promise<void>;
}

export interface IMqttDeviceLookup {
  getDeviceBySerialNumber(serialNumber: string): Promise<IMqttManagedDevice | undefined>;
}

/** The bus events that bracket a deletion: its announcement, and its end or its failure. */
export interface IDeletionEvents {
  onDeviceDeleting(listener: (deviceId: string) => void, owner: object): unknown;
  onDeviceDeleted(listener: (deviceId: string) => void, owner: object): unknown;
  onDeviceDeleteFailed(listener: (deviceId: string) => void, owner: object): unknown;
  removeListenersOf(owner: object): void;
}

export type MqttConnect = (options: IClientOptions) => MqttClient;

/**
 * Listens to the devices' connectivity telemetry on the site's broker. A device that reports its
 * own broker link offline is given this server's broker configuration again, so a device that
 * lost or was given a wrong broker setting reconnects.
 */
export class MqttClientService {
  static readonly BACKEND_TOPIC = '+/+/telemetry/Device/Connectivity/MQTT';
  static readonly CLIENT_ID = 'VNSWBE';
  static readonly OFFLINE_STATUS = 'OFFLINE';

  private client: MqttClient | undefined;
  private readonly devicesBeingDeleted = new Set<string>();

  constructor(
    private readonly logger: ILogger,
    private readonly serviceRegistryService: IBrokerRegistry,
    private readonly devicesRepository: IMqttDeviceLookup,
    private readonly deviceEvents: IDeletionEvents,
    private readonly connectClient: MqttConnect = connect,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(serviceRegistryService, 'serviceRegistryService');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(deviceEvents, 'deviceEvents');
    deviceEvents.onDeviceDeleting((deviceId) => this.devicesBeingDeleted.add(deviceId), this);
    deviceEvents.onDeviceDeleted((deviceId) => this.devicesBeingDeleted.delete(deviceId), this);
    // A deletion that failed leaves the device managed: it is looked after again at once.
    deviceEvents.onDeviceDeleteFailed((deviceId) => this.devicesBeingDeleted.delete(deviceId), this);
  }

  /** Leaves the bus and closes the broker connection, with its reconnection timer; never fails. */
  async stop(): Promise<void> {
    this.deviceEvents.removeListenersOf(this);
    const client = this.client;
    this.client = undefined;
    if (!client) return;
    try {
      await client.endAsync(true);
    } catch (error) {
      this.logger.error('there was an error closing the MQTT client', {
        error: this.logger.hashError(error),
      });
    }
    client.removeAllListeners();
  }

  /**
   * Resolves once the client exists with its handlers; the connection and the subscription follow
   * on their own (and again after every reconnection), so a broker that is down never holds the
   * start. Never fails: without a broker the server runs on without telemetry.
   */
  async subscribe(topic: string = MqttClientService.BACKEND_TOPIC): Promise<void> {
    this.logger.info('MQTT subscription started');
    try {
      if (this.client) {
        this.subscribeTo(this.client, topic);
        return;
      }
      const options = await this.brokerOptions();
      const client = this.createClient(options);
      this.client = client;
      this.installHandlers(client, topic);
    } catch (error) {
      this.logger.error('there was an error connecting the MQTT client', {
        error: this.logger.hashError(error),
      });
    }
  }

  private async brokerOptions(): Promise<IClientOptions> {
    try {
      const entry = await this.serviceRegistryService.getService(ServiceName.mqtt);
      const port = Number(entry?.port);
      if (!entry?.host || !entry.port || !Number.isInteger(port)) throw new MQTTClientError();
      return {
        host: entry.host,
        port,
        protocol: MqttClientProtocol.mqtt,
        clientId: MqttClientService.CLIENT_ID,
      };
    } catch (error) {
      this.logger.error('there was an error retrieving MQTT configuration from windows registry', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  private createClient(options: IClientOptions): MqttClient {
    try {
      return this.connectClient(options);
    } catch (error) {
      this.logger.error('there was an error creating MQTT client', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  private installHandlers(client: MqttClient, topic: string): void {
    client.on('connect', () => {
      this.logger.info('MQTT Client is connected');
      this.subscribeTo(client, topic);
    });
    client.on('error', (error) =>
      this.logger.error('there was an error connecting the MQTT client', {
        error: this.logger.hashError(error),
      }),
    );
    client.on('message', (messageTopic, body) => void this.onMessage(messageTopic, body));
    client.on('disconnect', () => this.logger.warn('MQTT broker has been disconnected'));
    client.on('offline', () => this.logger.warn('MQTT client is now offline'));
  }

  private subscribeTo(client: MqttClient, topic: string): void {
    client.subscribe(topic, (error, granted) => {
      // A broker that refuses a subscription grants it the failure code 128.
      const refused =
        error ?? (granted?.some((grant) => grant.qos === 128) ? new Error('subscription refused') : null);
      if (refused) {
        this.logger.info('MQTT client could not subscribe to topic', {
          topic,
          error: this.logger.hashError(refused),
        });
      } else {
        this.logger.info('MQTT client subscribed successfully', { topic });
      }
    });
  }

  private async onMessage(topic: string, body: Buffer | undefined): Promise<void> {
    let message: unknown;
    try {
      const text = body?.toString('utf8');
      if (!text) throw new Error('the MQTT message has no body');
      message = JSON.parse(text);
    } catch (error) {
      this.logger.error('there was an error parsing mqtt', { topic, error: this.logger.hashError(error) });
      return;
    }
    const payload = (message as { payload?: unknown } | null)?.payload;
    if (payload === undefined || payload === null) return;
    this.logger.info('a new MQTT message has arrived', {
      topic,
      payload,
    });
    try {
      const state = (payload as { state?: unknown }).state;
      if (typeof state !== 'string' || state === '') throw new Error('the MQTT message carries no state');
      if (state.toUpperCase() === MqttClientService.OFFLINE_STATUS) await this.revalidate(topic);
    } catch (error) {
      this.logger.error('error on onMessage', { topic, error: this.logger.hashError(error) });
    }
  }

  private async revalidate(topic: string): Promise<void> {
    const serialNumber = topic.split('/')[1] ?? '';
    this.logger.info('revalidating Device broker configuration', { serialNumber });
    const device = serialNumber
      ? await this.devicesRepository.getDeviceBySerialNumber(serialNumber)
      : undefined;
    if (!device) {
      this.logger.error(
        'MQTT topic received belongs to an unmanaged device in valcorn: serial number not found',
        {
          serialNumber,
        },
      );
      this.logger.warn('cannot update device broker configuration, device does not belong to this valcorn', {
        serialNumber,
      });
      return;
    }
    if (this.devicesBeingDeleted.has(device.id)) {
      this.logger.info('MQTT device broker was not configured, device is being deleted', { serialNumber });
      return;
    }
    try {
      await device.putDeviceBrokerConfig();
      this.logger.info('MQTT device broker has been configured properly', { serialNumber });
    } catch (error) {
      this.logger.error('there was an error updating device MQTT broker configuration', {
        serialNumber,
        error: this.logger.hashError(error),
      });
    }
  }
}
