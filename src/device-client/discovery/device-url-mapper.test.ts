import { describe, expect, it } from 'vitest';
import { GuardError } from '../../platform/common/index.js';
import { DeviceUrlMapper } from './device-url-mapper.js';

const mapper = new DeviceUrlMapper(['1.9', '1.8', '1.1'], ['3.0']);

describe('DeviceUrlMapper', () => {
  it('builds every kind of discovery URL, newest version first', () => {
    const host = '10.0.0.5';
    expect(mapper.getMetadiscoveryUrl(host)).toBe('https://10.0.0.5/discovery');
    expect(mapper.getPrinterPublicDiscoveryUrls(host)).toEqual([
      'https://10.0.0.5/TARSIC-QLX/PI/1.9/servicediscovery',
      'https://10.0.0.5/TARSIC-QLX/PI/1.8/servicediscovery',
      'https://10.0.0.5/TARSIC-QLX/PI/1.1/servicediscovery',
    ]);
    expect(mapper.getProcessingStationPublicDiscoveryUrls(host)[0]).toBe(
      'https://10.0.0.5/TARSIC-QLX/PSI/1.9/servicediscovery',
    );
    expect(mapper.getGenericDevicePublicDiscoveryUrls(host)[2]).toBe(
      'https://10.0.0.5/TARSIC-QLX/1.1/servicediscovery',
    );
    expect(mapper.getDevicePrivateServiceDiscoveryUrls(host)).toEqual([
      'https://10.0.0.5/ZEWN/3.0/Discovery',
    ]);
  });

  it('cleans the address as the user typed it, keeping its port', () => {
    expect(mapper.getDevicePublicUrl(' https://Printer-7:8443/some/page ', 'PI', '1.9')).toBe(
      'https://printer-7:8443/TARSIC-QLX/PI/1.9/',
    );
    expect(mapper.getDevicePrivateUrl('127.0.0.1:9443', '3.0')).toBe('https://127.0.0.1:9443/ZEWN/3.0/');
  });

  it('refuses a discovery list without a host', () => {
    for (const host of ['', undefined as unknown as string]) {
      expect(() => mapper.getPrinterPublicDiscoveryUrls(host)).toThrow(GuardError);
      expect(() => mapper.getDevicePrivateServiceDiscoveryUrls(host)).toThrow(/host/);
    }
  });
});
