/** The service registry holds no usable entry for the site's MQTT broker. */
export class MQTTClientError extends Error {
  constructor() {
    super('there was not any MQTT configuration stored in windows registry');
    this.name = 'MQTTClientError';
  }
}

/** The transport schemes a broker connection can use. */
export enum MqttClientProtocol {
  mqtt = 'mqtt',
  mqtts = 'mqtts',
  ws = 'ws',
  wss = 'wss',
}
