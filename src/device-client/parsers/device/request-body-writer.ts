import type {
  ApplicationIdentifier,
  DeviceValcornHeartbeat,
  FileMetadata,
  MqttDevice,
} from './device-records.js';

/**
 * The JSON bodies the server sends to devices, without blanks, members in the order the
 * devices expect. An absent member is left out; the empty text means no body at all.
 */
export class RequestBodyWriter {
  stringifyAssociation(association?: ApplicationIdentifier | null): string {
    if (!association) return '';
    return JSON.stringify({ ValcornAssociateRequest: { ValcornUUID: association.identifier } });
  }

  postValcornHeartbeatParser(heartbeat?: DeviceValcornHeartbeat | null): string {
    if (!heartbeat?.identifier) return '';
    return JSON.stringify({
      valcornHeartbeat: {
        ValcornUUID: heartbeat.identifier,
        cloudConnectivityStatus: heartbeat.connected ? 'OK' : 'GenericFailure',
      },
    });
  }

  stringifyDateTimeOffset(offsetInMilliseconds: number): string {
    return JSON.stringify({
      DeviceClockSynchronization: { Delta: { Unit: 'ms', Value: offsetInMilliseconds } },
    });
  }

  /** "{}" clears the device's broker. */
  stringifyMqttDevice(mqttDevice?: MqttDevice | null): string {
    const broker = mqttDevice?.broker;
    if (!broker) return '{}';
    return JSON.stringify({
      MqttConfiguration: { Broker: { Host: broker.host, KeepAlive: broker.keepAlive, Port: broker.port } },
    });
  }

  postFileParser(file?: FileMetadata | null): string {
    return JSON.stringify({
      fileHash: file?.fileHash,
      fileName: file?.fileName,
      fileSize: file?.fileSize,
      fileType: file?.fileType,
    });
  }
}
