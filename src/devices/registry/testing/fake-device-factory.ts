/*
 * Supplies in-memory devices and a factory for tests of the registry. The factory builds a device
 * from a stored record and optional basic info, notes it in `cache` and `made`, and pairs it with
 * an updater of mock functions; destroying it stops that updater and clears the cache entry.
 * Methods are mocks, so tests can count calls or replace behaviour for one device.
 */
import { vi } from 'vitest';
import type { BasicDeviceInfo } from '../../../device-client/discovery/index.js';
import type { ManagedDevice } from '../../storage/index.js';
import type {
  IDeviceFactory,
  IDeviceWithUpdater,
  IRegisteredDevice,
  RegistryDeviceData,
} from '../registry-contracts.js';

/** A device object as the registry and the loader see it. */
export class FakeRegisteredDevice implements IRegisteredDevice {
  family = { type: 'Printer' };
  backendDeviceUrl: string;
  surveyUrl = 'https://survey.example/';
  aaaDeviceId: string | undefined;
  fwReleaseDate = '2024-01-01';
  fwReleaseName = 'fw-1';
  partNumber = 'PN';
  isInvalidInformation: boolean | undefined;
  data: RegistryDeviceData = { isInvalidInformation: false };
  readonly updateDeviceName = vi.fn();
  /**
   * Throws synchronously when the update carries no language code, which gives tests a device
   * whose update fails.
   */
  readonly updateIsoLanguage = vi.fn((update: { languageIsoCode?: string }) => {
    if (!update.languageIsoCode) throw new Error('languageIsoCode');
  });
  /**
   * Reads `data` at call time, so a test may assign a new record after the device is made.
   */
  readonly getDeviceData = vi.fn(async () => this.data);
  readonly setNimbralDeviceId = vi.fn((id: string | undefined) => {
    this.aaaDeviceId = id;
  });

  constructor(
    readonly id: string,
    public friendlyName: string,
    readonly ip_address: string,
    readonly installationDate: Date | string,
    readonly modelName: string,
    readonly serialNumber: string | undefined,
  ) {
    this.backendDeviceUrl = `https://127.0.0.1:8443/devices/printers/${id}/`;
  }
}

/**
 * Makes fake devices the way the real factory does: the id of a new device is derived from its
 * serial number, and making a device writes its data record into the shared cache (its first
 * refresh), which is what a duplicate must never reach.
 */
export class FakeDeviceFactory implements IDeviceFactory<FakeRegisteredDevice> {
  readonly cache = new Map<string, unknown>();
  readonly made: FakeRegisteredDevice[] = [];
  /**
   * Ids whose making is to fail; a test fills it before calling `makeDevice`.
   */
  failFor = new Set<string>();
  readonly destroyDevice = vi.fn(async (entry: IDeviceWithUpdater<FakeRegisteredDevice>) => {
    // Awaited first, so a stop that rejects leaves the cache entry in place.
    await entry.deviceUpdater?.stop();
    this.cache.delete(`BasicInfo:${entry.device.id}`);
  });

  readonly makeDevice = vi.fn(
    async (
      record: ManagedDevice,
      basicInfo: BasicDeviceInfo | undefined,
    ): Promise<IDeviceWithUpdater<FakeRegisteredDevice>> => {
      const serialNumber = basicInfo?.identification.serial_number ?? record.serialNumber;
      // With basic info for SN1 the id becomes id-SN1; without it the record's own id is kept, as
      // for a loaded device.
      const id = basicInfo ? `id-${serialNumber}` : record.id;
      // Thrown before `cache` and `made` are touched, so a failed making leaves no trace in
      // either.
      if (this.failFor.has(id)) throw new Error(`cannot rebuild ${id}`);
      const device = new FakeRegisteredDevice(
        id,
        record.friendlyName,
        record.ip_address,
        record.installationDate,
        record.modelName ?? basicInfo?.identification.model_name ?? 'Model',
        serialNumber,
      );
      this.cache.set(`BasicInfo:${id}`, { id, name: record.friendlyName });
      this.made.push(device);
      return { device, deviceUpdater: { start: vi.fn(), stop: vi.fn() } };
    },
  );
}

/**
 * The cast is needed because just the two identification fields the factory reads are filled in.
 */
export function basicInfo(serialNumber: string): BasicDeviceInfo {
  return { identification: { serial_number: serialNumber, model_name: 'Model A' } } as BasicDeviceInfo;
}
