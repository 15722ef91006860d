import { describe, expect, it } from 'vitest';
import { ApplicationIdentifier } from '../../../platform/common/index.js';
import { DeviceParserFactory } from '../device-parser-factory.js';
import { ParserType } from '../parser-type.js';
import { DeviceApiXmlParserFactory } from '../xml/device-api-xml-parser-factory.js';

const parsers = new DeviceParserFactory(new DeviceApiXmlParserFactory());
const printer = parsers.create(ParserType.Printer);

describe('getAssociation', () => {
  it('reads the associated server identifier from the unprefixed child', () => {
    const body = `<zewn:ValcornAssociation><ValcornUUID>0f4c-11</ValcornUUID></zewn:ValcornAssociation>`;
    const association = printer.getAssociation(body);
    expect(association).toBeInstanceOf(ApplicationIdentifier);
    expect(association.identifier).toBe('0f4c-11');
  });

  it('answers no identifier for a blank body or a blank identifier', () => {
    expect(printer.getAssociation('').hasIdentifier()).toBe(false);
    const blank = `<zewn:ValcornAssociation><ValcornUUID> </ValcornUUID></zewn:ValcornAssociation>`;
    expect(printer.getAssociation(blank).identifier).toBeUndefined();
  });
});

describe('getMqttDevice', () => {
  it('reads the broker of the configuration', () => {
    const body = `<?xml version="1.0"?><zewn:MqttConfiguration>
      <Broker><Host>10.0.0.2</Host><Port>1883</Port><KeepAlive>60</KeepAlive></Broker>
    </zewn:MqttConfiguration>`;
    expect(printer.getMqttDevice(body)).toEqual({ broker: { host: '10.0.0.2', port: 1883, keepAlive: 60 } });
  });

  it('answers the empty record without a broker or for a blank body', () => {
    expect(printer.getMqttDevice('<zewn:MqttConfiguration/>')).toEqual({});
    expect(printer.getMqttDevice('')).toEqual({});
  });
});

describe('getFileList and the diagnostic package answer', () => {
  it('keeps the five members of each file entry', () => {
    const body = JSON.stringify([
      { fileId: 'f1', fileName: 'a.zip', fileSize: 10, fileHash: 'h', fileType: 'ZIP', owner: 'x' },
    ]);
    expect(printer.getFileList(body)).toEqual([
      { fileId: 'f1', fileName: 'a.zip', fileSize: 10, fileHash: 'h', fileType: 'ZIP' },
    ]);
  });

  it('fails on a body that is not a JSON array of entries', () => {
    expect(() => printer.getFileList('<xml/>')).toThrow(SyntaxError);
    expect(() => printer.getFileList('{"files": []}')).toThrow('file list is not an array');
    expect(() => printer.getFileList('[null]')).toThrow('file list entry 0 is not an object');
  });

  it('answers the location header as the package self link', () => {
    expect(printer.postDiagnosticPackageParser({ location: 'https://d/ZEWN/3.0/Logs/1' })).toEqual({
      link: { rel: 'self', href: 'https://d/ZEWN/3.0/Logs/1' },
    });
  });
});
