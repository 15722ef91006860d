import path from 'node:path';
import { DevicePublicApiClientVersion } from '../../device-client/clients/index.js';
import {
  Guard,
  SystemClock,
  directoryPathOf,
  type DirectoryLike,
  type ILogger,
  type ISystemClock,
} from '../../platform/common/index.js';
import { DEVICES_FILE_NAME, DevicesFile } from './devices-file.js';
import {
  installationDateText,
  orderedRecord,
  toManagedDevice,
  type DeviceDataFacts,
  type ManagedDevice,
  type PersistedDevice,
  type StorableDevice,
} from './persisted-device.js';

/** The bus event through which the storage keeps the devices' reported facts in step. */
export interface IDeviceDataEvents {
  onDeviceDataUpdated(listener: (deviceData: unknown) => void): unknown;
}

export class DevicesFileNotWritableError extends Error {
  constructor() {
    super('devices.json could not be read or kept aside; it is not replaced');
    this.name = 'DevicesFileNotWritableError';
  }
}

const FACT_FIELDS = ['partNumber', 'modelName', 'serialNumber', 'fwReleaseName'] as const;

function sameFacts(stored: PersistedDevice, next: PersistedDevice): boolean {
  return FACT_FIELDS.every((field) => stored[field] === next[field]);
}

function isBlank(value: string | undefined): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The managed devices on disk: "devices.json" in the data folder, read once when the storage is
 * built and rewritten whole, atomically and before the operation returns, after every change.
 * A change whose write fails is taken back in memory too, so memory and file never drift apart.
 */
export class DiskDevicesStorage {
  private readonly file: DevicesFile;
  private records: PersistedDevice[];
  private readonly writable: boolean;

  constructor(
    private readonly logger: ILogger,
    appDir: DirectoryLike,
    deviceEvents: IDeviceDataEvents,
    clock: ISystemClock = new SystemClock(),
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(appDir, 'appDir');
    Guard.isDefined(deviceEvents, 'deviceEvents');
    this.file = new DevicesFile(path.join(directoryPathOf(appDir), DEVICES_FILE_NAME), logger, clock);
    deviceEvents.onDeviceDataUpdated((deviceData) => this.onDeviceDataUpdated(deviceData));
    const content = this.file.read();
    this.records = content.records;
    this.writable = content.writable;
  }

  get filePath(): string {
    return this.file.filePath;
  }

  create(
    device: StorableDevice,
    organizationId: string | undefined,
    publicAPIVersion: DevicePublicApiClientVersion | string = DevicePublicApiClientVersion.V1,
  ): void {
    const record: PersistedDevice = { ...this.recordOf(device), organizationId, publicAPIVersion };
    this.change(() => this.records.push(record));
  }

  readAll(): ManagedDevice[] {
    return this.records.map(toManagedDevice);
  }

  updateDeviceName(device: Pick<StorableDevice, 'id' | 'friendlyName'>): void {
    const index = this.indexOf(device.id);
    if (index < 0) return;
    this.change(() => this.replace(index, { ...this.at(index), name: device.friendlyName }));
  }

  /** The stored organisation and interface version stay whatever the device object carries. */
  update(device: StorableDevice): void {
    const index = this.indexOf(device.id);
    if (index < 0) return;
    const stored = this.at(index);
    this.change(() =>
      this.replace(index, {
        ...this.recordOf(device),
        organizationId: stored.organizationId,
        publicAPIVersion: stored.publicAPIVersion,
        aaaDeviceId: device.aaaDeviceId,
      }),
    );
  }

  delete(deviceId: string): void {
    this.logger.debug('Deleting device:', { id: deviceId });
    const index = this.indexOf(deviceId);
    if (index < 0) {
      this.logger.debug('Device not found in database: ', { id: deviceId });
      return;
    }
    this.change(() => this.records.splice(index, 1));
  }

  upgradeSku(
    device: Pick<StorableDevice, 'id' | 'serialNumber'>,
    partNumber: string | undefined,
    modelName: string,
  ): boolean {
    try {
      const index = this.indexOf(device.id);
      if (index < 0) return false;
      this.change(() => this.replace(index, { ...this.at(index), partNumber, modelName }));
      return true;
    } catch (error) {
      this.logger.debug('There was an error updating part number: ', {
        serialNumber: device.serialNumber,
        error: this.logger.hashError(error),
      });
      return false;
    }
  }

  getPersistedPartNumber(deviceId: string): string | undefined {
    return this.find(deviceId)?.partNumber;
  }

  getPersistedModelName(deviceId: string): string | undefined {
    return this.find(deviceId)?.modelName;
  }

  /** Reported facts fill what the record lacks; a firmware name replaces the stored one only when present. */
  private onDeviceDataUpdated(event: unknown): void {
    const deviceData = (event ?? {}) as DeviceDataFacts;
    const index = typeof deviceData.id === 'string' ? this.indexOf(deviceData.id) : -1;
    // The facts are in the device object too; a file that must not be replaced is left alone.
    if (index < 0 || !this.writable) return;
    const stored = this.at(index);
    const next = { ...stored };
    if (isBlank(next.partNumber) && !isBlank(deviceData.partNumber)) next.partNumber = deviceData.partNumber;
    if (isBlank(next.modelName) && !isBlank(deviceData.modelName))
      next.modelName = deviceData.modelName as string;
    if (isBlank(next.serialNumber) && !isBlank(deviceData.serialNumber))
      next.serialNumber = deviceData.serialNumber;
    if (!isBlank(deviceData.fwReleaseName) && deviceData.fwReleaseName !== next.fwReleaseName) {
      next.fwReleaseName = deviceData.fwReleaseName;
    }
    // Every device reports its facts at every change of its data: rewriting the whole fleet's
    // file when they are already stored would make loading a large fleet cost one write per device.
    if (sameFacts(stored, next)) return;
    this.change(() => this.replace(index, next));
  }

  private recordOf(device: StorableDevice): PersistedDevice {
    return {
      id: device.id,
      name: device.friendlyName,
      ip_address: device.ip_address,
      installationDate: installationDateText(device.installationDate),
      modelName: device.modelName,
      fwReleaseName: device.fwReleaseName,
      partNumber: device.partNumber,
      serialNumber: device.serialNumber,
    };
  }

  /** Applies a change and writes the whole list; a failed write takes the change back. */
  private change(apply: () => unknown): void {
    if (!this.writable) throw new DevicesFileNotWritableError();
    const before = this.records.slice();
    apply();
    try {
      this.file.write(this.records.map(orderedRecord));
    } catch (error) {
      this.records = before;
      this.logger.error('devices.json cannot be written', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  private indexOf(deviceId: string): number {
    return this.records.findIndex((record) => record.id === deviceId);
  }

  private at(index: number): PersistedDevice {
    return this.records[index];
  }

  private replace(index: number, record: PersistedDevice): void {
    this.records[index] = record;
  }

  private find(deviceId: string): PersistedDevice | undefined {
    const index = this.indexOf(deviceId);
    return index < 0 ? undefined : this.at(index);
  }
}
