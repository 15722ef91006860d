/*
 * Runs makeDevice and destroyDevice on a factory from the device model rig, with a stub updater
 * builder in place of the real polling updaters. The stub records the arguments it is called with
 * and the updaters it hands out, and the tests read the latest entry to see which initialisation
 * was chosen. New devices are made from discovery data and saved ones from the stored record
 * alone, so both paths through the factory are covered. The rig and the two recording arrays are
 * shared by the tests.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DeviceApiClientType, DevicePublicApiClientVersion } from '../../device-client/clients/index.js';
import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import type { IDeviceIdentification } from '../../device-client/parsers/index.js';
import { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { Printer } from '../kinds/printer.js';
import { createDeviceModelRig, type DeviceModelRig } from '../../../test/support/rigs/device-model-rig.js';
import type { IDeviceUpdater, IDeviceUpdaterBuilder, ManagedDevice } from './managed-device.js';

// Nothing listens here: the factory must make these devices without reaching them.
const ADDRESS = '127.0.0.1:9';

/**
 * The record carries a version tag, so making a saved device from it needs no version lookup at
 * the address.
 */
const record = (changes: Partial<ManagedDevice> = {}): ManagedDevice => ({
  id: 'stored-1',
  friendlyName: 'Line 1',
  ip_address: ADDRESS,
  installationDate: '2024-01-01T00:00:00.000Z',
  modelName: 'Harrowen 5210',
  serialNumber: 'SN1',
  publicAPIVersion: 'V1',
  ...changes,
});

const identification = (serial: string): IDeviceIdentification =>
  ({ model_name: 'Harrowen 5210', serial_number: serial, part_number: 'H5A10A' }) as IDeviceIdentification;
const basicInfo = (serial: string, version = DevicePublicApiClientVersion.V1): BasicDeviceInfo => ({
  identification: identification(serial),
  publicAPIVersion: version,
  publicAPIType: DeviceApiClientType.Printer,
});

let rig: DeviceModelRig;
/**
 * Filled across tests and not cleared, which is why the assertions look at the last entry with
 * at(-1).
 */
const updaters: (IDeviceUpdater & { initialised: boolean; separate: boolean; stopped: boolean })[] = [];
/**
 * One argument list per call: index 0 is the device, index 1 the timings object, then the other
 * collaborators.
 */
const updaterCalls: unknown[][] = [];
const builder: IDeviceUpdaterBuilder = {
  createPrinterUpdater: (...args) => {
    updaterCalls.push(args);
    const updater = {
      initialised: false,
      separate: false,
      stopped: false,
      // The void operator discards the value of the assignment, so the stub resolves to undefined
      // as the interface expects.
      initializeCustomUpdaters: async () => void (updater.initialised = true),
      initializeSeparateUpdaters: () => void (updater.separate = true),
      start: () => undefined,
      stop: () => void (updater.stopped = true),
    };
    updaters.push(updater);
    return updater;
  },
  // The model name in these tests resolves to a printer, so reaching this builder or the next one
  // fails the test.
  createProcessingStationUpdater: () => {
    throw new Error('not a station');
  },
  createGenericDeviceUpdater: () => {
    throw new Error('not a generic device');
  },
};

beforeAll(async () => {
  rig = await createDeviceModelRig({ updaterBuilder: builder });
});
// The optional call covers a failed beforeAll, which leaves the rig undefined.
afterAll(() => rig?.close());

describe('DeviceFactory.makeDevice', () => {
  it('refuses a new device without a usable serial number, which would share one id with all such', async () => {
    // An empty serial, a blank one and no discovery data at all end in the same error.
    for (const info of [basicInfo(''), basicInfo('   '), undefined]) {
      await expect(rig.factory.makeDevice(record(), info, false, ServiceabilityMode.Cloud)).rejects.toThrow(
        'there was an error getting device identification and API version',
      );
    }
  });

  it.each([
    [{ friendlyName: '' }, 'friendlyName'],
    [{ ip_address: ' ' }, 'ip'],
    [{ installationDate: undefined as unknown as string }, 'installationDate'],
    [{ modelName: '  ' }, 'the saved model name is not valid'],
  ])('refuses a saved record with %o', async (changes, message) => {
    await expect(
      rig.factory.makeDevice(record(changes), undefined, true, ServiceabilityMode.Cloud),
    ).rejects.toThrow(message);
  });

  // Both paths are tried: the version comes from discovery for the new device and from the stored
  // tag for the saved one.
  it('does not build a second-generation device', async () => {
    await expect(
      rig.factory.makeDevice(
        record(),
        basicInfo('SN2', DevicePublicApiClientVersion.V2),
        false,
        ServiceabilityMode.Cloud,
      ),
    ).rejects.toThrow('deviceURL');
    await expect(
      rig.factory.makeDevice(record({ publicAPIVersion: 'V2' }), undefined, true, ServiceabilityMode.Cloud),
    ).rejects.toThrow('deviceURL');
  });

  it('gives a new device the digest of its serial number as id and an initialised, unstarted updater', async () => {
    const made = await rig.factory.makeDevice(
      record({ ip_address: 'HTTPS://127.0.0.1:9/', fwReleaseName: 'fw-from-record' }),
      basicInfo('SN-NEW'),
      false,
      ServiceabilityMode.NonCloud,
    );
    expect(made.device).toBeInstanceOf(Printer);
    expect(made.device.id).toBe(createHash('md5').update('SN-NEW').digest('hex'));
    expect(made.device.ip_address).toBe(ADDRESS);
    expect(made.device.fwReleaseName).toBe('fw-from-record');
    expect(updaters.at(-1)).toMatchObject({ initialised: true, separate: false });
    // The rig's polling period of 10000 ms arrives as the alerts timing.
    expect(updaterCalls.at(-1)?.[1]).toEqual({ alerts: 10000 });
  });

  it("leaves a saved device's element updaters to its first cycle", async () => {
    await rig.factory.makeDevice(record(), undefined, true, ServiceabilityMode.Cloud);
    expect(updaters.at(-1)).toMatchObject({ initialised: false, separate: true });
  });

  it('destroys a device: stops its updater and drops its data record, unless the stop fails', async () => {
    const made = await rig.factory.makeDevice(record(), undefined, true, ServiceabilityMode.Cloud);
    const key = made.device.deviceBasicInfoId;
    rig.cache.storeSync(key, { id: made.device.id });
    // Only the first stop throws; this drives the early return that leaves the cached record in
    // place.
    const stop = vi.spyOn(made.deviceUpdater as IDeviceUpdater, 'stop').mockImplementationOnce(() => {
      throw new Error('timer gone');
    });
    await rig.factory.destroyDevice(made);
    expect(rig.cache.getDataSync(key)).toBeDefined();
    expect(rig.clientRig.logger.messages('error')).toContain(
      'there has been an error stopping deviceupdater',
    );
    stop.mockRestore();
    // Calling destroyDevice again on the same object completes the removal once stop works.
    await rig.factory.destroyDevice(made);
    expect(rig.cache.getDataSync(key)).toBeUndefined();
  });
});
