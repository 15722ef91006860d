/** The private documents: the association and the MQTT broker configuration. */
import type { SimDeviceState } from '../state/sim-state-types.js';
import { plain, xmlDocument, zewn } from './xml-builder.js';

export function associationDocument(state: SimDeviceState): string {
  const identifier = state.association.identifier;
  return xmlDocument(
    zewn.el('ValcornAssociation', identifier === undefined ? [] : [plain.text('ValcornUUID', identifier)]),
  );
}

export function mqttConfigurationDocument(state: SimDeviceState): string {
  const broker = state.mqtt;
  return xmlDocument(
    zewn.el(
      'MqttConfiguration',
      broker === undefined
        ? []
        : [
            plain.el('Broker', [
              plain.text('Host', broker.host),
              plain.text('Port', broker.port),
              plain.text('KeepAlive', broker.keepAlive),
            ]),
          ],
    ),
  );
}
