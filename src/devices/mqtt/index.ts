export {
  MqttClientService,
  type IBrokerRegistry,
  type IDeletionEvents,
  type IMqttDeviceLookup,
  type IMqttManagedDevice,
  type MqttConnect,
} from './mqtt-client-service.js';
export { MqttDeviceRepository } from './mqtt-device-repository.js';
export { MQTTClientError, MqttClientProtocol } from './mqtt-client-error.js';
