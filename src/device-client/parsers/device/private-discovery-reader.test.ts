import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

const tree = (name: string, uri: string) => `<tree><Name>${name}</Name><URI>${uri}</URI></tree>`;
const discovery = (...trees: string[]) =>
  `<?xml version="1.0"?><zewn:Discovery xmlns:zewn="urn:device:private"><Trees>${trees.join('')}</Trees></zewn:Discovery>`;
const base = 'https://d/ZEWN/3.0';

describe('getPrivateServices', () => {
  it('takes the URI of the tree that names each service, in any letter case', () => {
    const body = discovery(
      tree('ServiceInfo', `${base}/ServiceInfo`),
      tree('DiagnosticPackage', `${base}/Logs/DiagnosticPackage`),
      tree('VALCORNASSOCIATION', `${base}/Association`),
      tree('ValcornHeartbeat', `${base}/Heartbeat`),
      tree('GenerateNimbralSignupToken', `${base}/SignupToken`),
      tree('DeviceClockSynchronization', `${base}/Clock`),
      tree('TelemetrySystemMqttConfiguration', `${base}/Mqtt`),
    );
    expect(printer.getPrivateServices(body)).toEqual({
      valcornAssociationUrl: `${base}/Association`,
      diagnosticPackageUrl: `${base}/Logs/DiagnosticPackage`,
      serviceInfoUrl: `${base}/ServiceInfo`,
      valcornHeartbeatUrl: `${base}/Heartbeat`,
      generateNimbralSignupTokenUrl: `${base}/SignupToken`,
      deviceDateTimeUrl: `${base}/Clock`,
      mqttDeviceUrl: `${base}/Mqtt`,
    });
  });

  it('gives the empty text for a service no tree names, and no field for a blank body', () => {
    const services = printer.getPrivateServices(discovery(tree('ServiceInfo', `${base}/ServiceInfo`)));
    expect(services.serviceInfoUrl).toBe(`${base}/ServiceInfo`);
    expect(services.mqttDeviceUrl).toBe('');
    expect(printer.getPrivateServices(discovery()).diagnosticPackageUrl).toBe('');
    expect(printer.getPrivateServices(' ')).toEqual({});
    expect(printer.getPrivateServices(undefined)).toEqual({});
  });

  it('reads trees only below the zewn document element', () => {
    const unprefixed = `<Discovery><Trees>${tree('ServiceInfo', 'x')}</Trees></Discovery>`;
    expect(printer.getPrivateServices(unprefixed).serviceInfoUrl).toBe('');
  });
});
