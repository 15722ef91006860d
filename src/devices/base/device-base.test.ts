import { describe, expect, it, vi } from 'vitest';
import type { IDeviceIdentification } from '../../device-client/parsers/index.js';
import type { Printer } from '../kinds/printer.js';
import {
  buildTestDevice,
  fullDiscovery,
  PRIVATE_PREFIX,
  PUBLIC_PREFIX,
  TEST_BASE,
  type TestClient,
} from '../testing/test-devices.js';

const identification = (serial: string, model = 'Harrowen 5220'): IDeviceIdentification =>
  ({
    model_name: model,
    model_number: 'H5A20',
    part_number: 'H5A20A',
    manufacturer: 'Tarsic',
    serial_number: serial,
    friendly_name: 'Device name',
    fw: { version: '5', release_name: 'fw-5', release_date: '2025-01-01' },
  }) as IDeviceIdentification;

/** A device that answers discovery and identification as given. */
function discoveringClient(
  serial: string,
  privateServices: object = fullDiscovery().privateServices,
): TestClient {
  return {
    getPublicServices: async () => ({ error: false, data: fullDiscovery().publicServices }),
    getIdentification: async () => identification(serial),
    getPrivateServices: async () => privateServices,
  };
}

/** Makes the device count as offline: one failed status evaluation without a good one before. */
async function takeOffline(device: { getAggregatedDeviceStatus(): Promise<unknown> }) {
  await device.getAggregatedDeviceStatus();
}

describe('a cached device read', () => {
  it('asks the device only for a stale value of a known URL while online, and falls back to the aged value', async () => {
    const getAgents = vi.fn(async () => [{ links: [{ rel: 'self', href: `${PUBLIC_PREFIX}agents/1` }] }]);
    const { device, clock } = buildTestDevice('printer', { getAgents });
    const printer = device;
    expect(await printer.getAgents()).toEqual({});
    printer.updateDeviceEndpoints(fullDiscovery());
    const first = await printer.getAgents();
    expect(first).toEqual([{ links: [{ rel: 'self', href: `${TEST_BASE}agents/1` }] }]);
    await printer.getAgents();
    expect(getAgents).toHaveBeenCalledTimes(1);
    clock.time += 9000;
    getAgents.mockRejectedValueOnce(new Error('reset'));
    expect(await printer.getAgents()).toEqual(first);
    await takeOffline(printer);
    clock.time += 9000;
    expect(await printer.getAgents()).toEqual(first);
    expect(getAgents).toHaveBeenCalledTimes(2);
  });

  it('fails only when the device fails and nothing is cached', async () => {
    const { device } = buildTestDevice('printer', {
      getAgents: async () => {
        throw new Error('reset');
      },
    });
    device.updateDeviceEndpoints(fullDiscovery());
    await expect(device.getAgents()).rejects.toThrow('reset');
  });
});

describe('refreshing the device facts', () => {
  it('takes the facts and URLs of the device that answers when the serial number matches or is unknown', async () => {
    const { device } = buildTestDevice('printer', discoveringClient('SN1'));
    await device.refreshDeviceInfo();
    expect([device.modelName, device.fwReleaseName, device.friendlyName]).toEqual([
      'Harrowen 5220',
      'fw-5',
      'Line 1',
    ]);
    expect(device.deviceStatusDualUrl.deviceUrl).toBe(`${PUBLIC_PREFIX}devicestatus`);
    expect(device.newCertWithPasswordUploadDualUrl.deviceUrl).toBe(
      'https://10.0.0.5/Security/DeviceCertificates/NewCertWithPassword/',
    );
  });

  it('keeps every fact and URL when another device answers at the address', async () => {
    const { device, logger } = buildTestDevice('printer', discoveringClient('SN-OTHER'));
    await device.refreshDeviceInfo();
    expect([device.modelName, device.serialNumber, device.deviceStatusDualUrl.deviceUrl]).toEqual([
      'Harrowen 5210',
      'SN1',
      undefined,
    ]);
    expect(logger.messages('warn')).toContain("received info from different device.  Info wasn't refreshed");
  });

  it('answers the current facts when the device cannot be read, or fails when asked to', async () => {
    const { device, cache } = buildTestDevice('printer', {
      getPublicServices: async () => {
        throw new Error('ECONNREFUSED');
      },
    });
    expect(await device.getDeviceData()).toMatchObject({ id: 'p1', serialNumber: 'SN1' });
    expect(cache.getDataSync(device.deviceBasicInfoId)).toBeUndefined();
    await expect(device.getDeviceData(true)).rejects.toThrow('ECONNREFUSED');
  });
});

describe('device operations without their device URL', () => {
  it.each([
    ['getDateTime', (d: Printer) => d.getDateTime(), 'Device time synchronization url not defined'],
    [
      'setDateTimeOffset',
      (d: Printer) => d.setDateTimeOffset(5),
      'Device time synchronization url not defined',
    ],
    ['postAssociation', (d: Printer) => d.postAssociation({}, '1234'), 'Association device URL not defined'],
    ['getAssociation', (d: Printer) => d.getAssociation(), 'Association device URL not defined'],
    [
      'postValcornHeartbeat',
      (d: Printer) => d.postValcornHeartbeat(true, 'vn-1'),
      'valcornHeartbeat device URL not defined',
    ],
    ['postValcornHeartbeat without id', (d: Printer) => d.postValcornHeartbeat(true, ''), 'appIdentifier'],
    [
      'putDeviceBrokerConfig',
      (d: Printer) => d.putDeviceBrokerConfig(),
      'mqttDevice configuration URL not defined',
    ],
    [
      'putClearDeviceBrokerConfig',
      (d: Printer) => d.putClearDeviceBrokerConfig(),
      'mqttDevice configuration URL not defined',
    ],
    [
      'installSslCertificate',
      (d: Printer) => d.installSslCertificate({ certificate: 'c', password: 'p' }, '1'),
      'newCertWithPassword device URL not defined',
    ],
    [
      'getDiagnosticPackageFile',
      (d: Printer) => d.getDiagnosticPackageFile(process.stdout),
      'no diagnostic package has been requested',
    ],
  ])('%s fails before any request', async (_name, operation, message) => {
    const { device } = buildTestDevice('printer');
    await expect(operation(device)).rejects.toThrow(message);
  });

  it('answers an empty package record and no sign-up token', async () => {
    const { device } = buildTestDevice('printer');
    expect(await device.postDiagnosticPackage()).toEqual({});
    expect(await device.getNimbralSignupToken()).toBeUndefined();
  });
});

describe('an offline device', () => {
  it('answers job reads and association reads without asking it', async () => {
    const find = vi.fn();
    const { device, logger } = buildTestDevice('printer');
    device.updateDeviceEndpoints(fullDiscovery());
    device.setJobsRepository({ find, getResourceName: () => 'JobsRepository' });
    await takeOffline(device);
    expect(await device.getJobs(`${TEST_BASE}jobs`)).toEqual([]);
    expect(await device.getJob(`${TEST_BASE}jobs/1`)).toEqual({});
    expect(await device.getJobStatus(`${TEST_BASE}jobs/1/status`)).toEqual({});
    expect(await device.getJobThumbnail(`${TEST_BASE}jobs/1/thumbnail`)).toBeNull();
    expect(await device.getAssociation()).toBeUndefined();
    expect(await device.deleteAssociation('1234')).toBeUndefined();
    expect(await device.getPowderSupplies()).toBeNull();
    expect(find).not.toHaveBeenCalled();
    expect(logger.messages('warn')).toContain('cannot get job status, the device is offline.');
  });
});

describe('the broker configuration', () => {
  const entry = { host: '10.0.0.2', port: '1883', name: 'mqtt', path: '', protocol: 'mqtt' };

  it.each([
    {
      label: 'already the site broker',
      current: { broker: { host: '10.0.0.2', port: 1883, keepAlive: 60 } },
      writes: 0,
    },
    {
      label: 'another keep-alive',
      current: { broker: { host: '10.0.0.2', port: 1883, keepAlive: 30 } },
      writes: 1,
    },
    { label: 'no broker', current: {}, writes: 1 },
  ])('$label: $writes writes', async ({ current, writes }) => {
    const putMqttDevice = vi.fn(async () => undefined);
    const { device, registry } = buildTestDevice('printer', {
      getMqttDevice: async () => current,
      putMqttDevice,
    });
    registry.entry = entry;
    device.updateDeviceEndpoints(fullDiscovery());
    await device.putDeviceBrokerConfig();
    expect(putMqttDevice).toHaveBeenCalledTimes(writes);
    if (writes) {
      expect(putMqttDevice).toHaveBeenCalledWith(`${PRIVATE_PREFIX}MqttDevice`, {
        broker: { host: '10.0.0.2', port: 1883, keepAlive: 60 },
      });
    }
  });

  it('fails without a broker in the service registry', async () => {
    const { device } = buildTestDevice('printer');
    device.updateDeviceEndpoints(fullDiscovery());
    await expect(device.putDeviceBrokerConfig()).rejects.toThrow('MQTT broker discoverability failed');
  });
});

describe('the file service', () => {
  it('keeps a file id to one path segment of the file service', async () => {
    const getFile = vi.fn(async () => ({ error: false }));
    const { device } = buildTestDevice('printer', { getFile });
    await device.getFile('../../Security/x', 'token', process.stdout);
    expect(getFile).toHaveBeenCalledWith(
      'https://10.0.0.5/TARSIC3DT/v1/files/..%2F..%2FSecurity%2Fx',
      'token',
      process.stdout,
    );
  });
});
