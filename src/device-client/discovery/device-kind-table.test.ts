import { describe, expect, it } from 'vitest';
import { DeviceApiClientType } from '../clients/index.js';
import { deviceKindOfUrl } from './device-kind-table.js';

describe('deviceKindOfUrl', () => {
  it.each([
    ['https://10.0.0.5/TARSIC-QLX/PI/1.9/servicediscovery', DeviceApiClientType.Printer],
    ['https://10.0.0.5/TARSIC-QLX/PSI/2.0/servicediscovery', DeviceApiClientType.ProcessingStation],
    ['https://10.0.0.5/TARSIC-QLX/psi/1.9/servicediscovery', DeviceApiClientType.ProcessingStation],
    ['https://10.0.0.5/TARSIC-QLX/1.9/servicediscovery', DeviceApiClientType.Generic],
    ['https://10.0.0.5/TARSIC-QLX/PIX/1.9/servicediscovery', DeviceApiClientType.Generic],
    ['/PI/', DeviceApiClientType.Generic],
  ])('%s belongs to kind %s', (url, kind) => {
    expect(deviceKindOfUrl(url)).toBe(kind);
  });
});
