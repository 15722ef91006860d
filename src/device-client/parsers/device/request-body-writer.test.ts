import { describe, expect, it } from 'vitest';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

describe('request bodies', () => {
  it('writes the association request, or no body without an association', () => {
    expect(printer.stringifyAssociation({ identifier: 'srv-1' })).toBe(
      '{"ValcornAssociateRequest":{"ValcornUUID":"srv-1"}}',
    );
    expect(printer.stringifyAssociation(undefined)).toBe('');
  });

  it('writes the heartbeat with the cloud connectivity status', () => {
    expect(printer.postValcornHeartbeatParser({ identifier: 'srv-1', connected: true })).toBe(
      '{"valcornHeartbeat":{"ValcornUUID":"srv-1","cloudConnectivityStatus":"OK"}}',
    );
    expect(printer.postValcornHeartbeatParser({ identifier: 'srv-1', connected: false })).toBe(
      '{"valcornHeartbeat":{"ValcornUUID":"srv-1","cloudConnectivityStatus":"GenericFailure"}}',
    );
    expect(printer.postValcornHeartbeatParser({ connected: true })).toBe('');
    expect(printer.postValcornHeartbeatParser(undefined)).toBe('');
  });

  it('writes the clock offset in milliseconds', () => {
    expect(printer.stringifyDateTimeOffset(-1500)).toBe(
      '{"DeviceClockSynchronization":{"Delta":{"Unit":"ms","Value":-1500}}}',
    );
  });

  it('writes the broker configuration, and "{}" to clear it', () => {
    expect(printer.stringifyMqttDevice({ broker: { host: '10.0.0.2', port: 1883, keepAlive: 60 } })).toBe(
      '{"MqttConfiguration":{"Broker":{"Host":"10.0.0.2","KeepAlive":60,"Port":1883}}}',
    );
    expect(printer.stringifyMqttDevice({})).toBe('{}');
    expect(printer.stringifyMqttDevice(undefined)).toBe('{}');
  });

  it('writes the file metadata in its fixed order, leaving absent members out', () => {
    expect(printer.postFileParser({ fileType: 'ZIP', fileSize: 3, fileName: 'a.zip', fileHash: 'ab' })).toBe(
      '{"fileHash":"ab","fileName":"a.zip","fileSize":3,"fileType":"ZIP"}',
    );
    expect(printer.postFileParser({ fileName: 'a.zip' })).toBe('{"fileName":"a.zip"}');
  });

  it('writes the certificate body with escaped values and the exportable flag', () => {
    const body = printer.installSslCertificateXmlParser({
      certificate: 'MIIC<data>&more',
      password: `p"a'ss`,
      privateKeyExportable: true,
    });
    expect(body).toBe(
      '<cert:PrivateKeyCert>' +
        '<cert:Password>p&quot;a&apos;ss</cert:Password>' +
        '<cert:Data>MIIC&lt;data&gt;&amp;more</cert:Data>' +
        '<cert:PrivateKeyExportable>true</cert:PrivateKeyExportable>' +
        '</cert:PrivateKeyCert>',
    );
    expect(printer.installSslCertificateXmlParser({ certificate: 'c', password: 'p' })).toContain(
      '<cert:PrivateKeyExportable>false</cert:PrivateKeyExportable>',
    );
  });
});
