import type { BasicDeviceInfo } from '../../device-client/discovery/index.js';
import { DevicePublicApiClientVersion } from '../../device-client/clients/index.js';
import { HttpStatusSubCodes } from '../../host/sub-codes.js';
import {
  Guard,
  ServerError,
  settled,
  SystemClock,
  systemTimers,
  type ILogger,
  type ISystemClock,
  type Timers,
} from '../../platform/common/index.js';
import { formatDuration } from '../jobs/index.js';
import type { ManagedDevice } from '../storage/persisted-device.js';
import { byInstallationDate, summaryOf } from './device-summaries.js';
import type {
  DeviceAddResult,
  DeviceDeleteResult,
  DeviceSummary,
  IDeviceFactory,
  IDeviceSecurityStore,
  IDeviceWithUpdater,
  IModeSettings,
  IRegisteredDevice,
  IRegisteredUpdater,
  IRegistryStorage,
} from './registry-contracts.js';

/** What deleting an id that is not registered fails with; the caller knows which id it gave. */
export const DELETE_UNKNOWN_DEVICE = 'error deleting device, deviceId does not exists';
/** How long the device list waits for the devices' data records before it answers without them. */
export const LIST_READ_WAIT_MS = 1_000;

/**
 * The registry of managed devices: every device object of the running server with its polling
 * updater, by device id, from the time it is added or loaded until it is deleted. It keeps the
 * device list on disk and the devices' strict-TLS entries in step with what it holds.
 */
export class DevicesRepository<TDevice extends IRegisteredDevice = IRegisteredDevice> {
  private readonly devices = new Map<string, IDeviceWithUpdater<TDevice>>();

  constructor(
    private readonly logger: ILogger,
    private readonly devicesStorage: IRegistryStorage,
    private readonly deviceSecurityRepository: IDeviceSecurityStore,
    private readonly deviceFactory: IDeviceFactory<TDevice>,
    private readonly configDb: IModeSettings,
    private readonly clock: ISystemClock = new SystemClock(),
    private readonly timers: Timers = systemTimers,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesStorage, 'devicesStorage');
    Guard.isDefined(deviceSecurityRepository, 'deviceSecurityRepository');
    Guard.isDefined(deviceFactory, 'deviceFactory');
  }

  retrieveAll(): ManagedDevice[] {
    return this.devicesStorage.readAll();
  }

  retrieve(deviceId: string): IDeviceWithUpdater<TDevice> | undefined {
    return this.devices.get(deviceId);
  }

  /** Registers a loaded device; a second device under a registered id is refused, never swapped in. */
  store(managedDevice: ManagedDevice, entry: IDeviceWithUpdater<TDevice>): void {
    if (this.devices.has(managedDevice.id)) {
      this.logger.error('a device with this id is already registered, the stored duplicate is refused', {
        id: managedDevice.id,
      });
      throw new ServerError(HttpStatusSubCodes.DEVICE_DUPLICATED);
    }
    this.devices.set(managedDevice.id, entry);
    this.storeSecuredEntry(managedDevice.ip_address, managedDevice.id);
  }

  async addNewDevice(
    managedDevice: ManagedDevice,
    basicDeviceInfo: BasicDeviceInfo,
  ): Promise<DeviceAddResult> {
    try {
      const mode = this.configDb.getMode();
      // Checked before the new device exists: its first refresh would write the shared cache
      // entry of the device already registered under the same id.
      const serialNumber = basicDeviceInfo?.identification?.serial_number;
      if (serialNumber && this.deviceExistsBySerialNumber(serialNumber)) throw this.duplicated();
      const entry = await this.deviceFactory.makeDevice(managedDevice, basicDeviceInfo, false, mode);
      const device = entry.device;
      if (this.deviceDuplicated(device.id, device.serialNumber)) throw this.duplicated();
      this.devices.set(device.id, entry);
      try {
        this.devicesStorage.create(device, managedDevice.organizationId, DevicePublicApiClientVersion.V1);
      } catch (error) {
        // An unsaved device must not stay registered: it would be unpolled and block every retry.
        this.devices.delete(device.id);
        await this.deviceFactory.destroyDevice(entry);
        throw error;
      }
      return {
        id: device.id,
        name: device.friendlyName,
        link: { rel: 'self', href: device.backendDeviceUrl },
        surveyUrl: device.surveyUrl,
      };
    } catch (error) {
      this.logger.error('error adding new device', { error: this.logger.hashError(error) });
      throw error;
    }
  }

  addNewSecuredDevice(device: Pick<IRegisteredDevice, 'id' | 'ip_address'> | undefined): void {
    if (!device?.ip_address || !device.id) {
      this.logger.warn('there is an error addind secured device, it does not exist');
      return;
    }
    this.storeSecuredEntry(device.ip_address, device.id);
  }

  update(entry: IDeviceWithUpdater<TDevice>): Promise<void> {
    return settled(() => this.replace(entry));
  }

  /** A rename that cannot be saved is taken back: the device keeps its old name. */
  updateDeviceName(deviceId: string, body: { name?: string }): Promise<{ backendDeviceUrl?: string }> {
    return settled(() => this.rename(deviceId, body));
  }

  private replace(entry: IDeviceWithUpdater<TDevice>): void {
    const deviceId = entry?.device?.id;
    if (!deviceId || !this.devices.has(deviceId)) {
      throw new Error(`there is an error updating device, device not found deviceId:${deviceId}`);
    }
    this.devices.set(deviceId, entry);
    this.devicesStorage.update(entry.device);
  }

  private rename(deviceId: string, body: { name?: string }): { backendDeviceUrl?: string } {
    const device = this.entryOf(deviceId)?.device;
    if (!device)
      throw new Error(`there is an error updating device name, device not found deviceId:${deviceId}`);
    const name = Guard.isDefinedAndNotEmpty(body?.name, 'name');
    const oldName = device.friendlyName;
    device.friendlyName = name;
    try {
      this.devicesStorage.updateDeviceName(device);
    } catch (error) {
      device.friendlyName = oldName;
      throw error;
    }
    device.updateDeviceName(body);
    return { backendDeviceUrl: device.backendDeviceUrl };
  }

  async updateDeviceSecurity(deviceId: string, host: string, strictSsl: boolean): Promise<unknown> {
    try {
      if (!this.devices.has(deviceId)) {
        this.logger.warn('secured device cannot be updated, it does not exists', { id: deviceId });
        return false;
      }
      return await this.deviceSecurityRepository.update(host, strictSsl);
    } catch (error) {
      this.logger.warn("there was an error getting secured device, it won't be updated", {
        id: deviceId,
        error: this.logger.hashError(error),
      });
      return false;
    }
  }

  async deleteDevice(deviceId: string): Promise<DeviceDeleteResult> {
    try {
      const entry = this.entryOf(deviceId);
      if (!entry) {
        this.logger.debug(DELETE_UNKNOWN_DEVICE, { id: deviceId });
        throw new Error(DELETE_UNKNOWN_DEVICE);
      }
      const device = entry.device;
      const result: DeviceDeleteResult = {
        id: device.id,
        name: device.friendlyName,
        serialNumber: device.serialNumber,
        link: { rel: 'self', href: device.backendDeviceUrl },
      };
      const securedEntry = await this.deviceSecurityRepository.retrieve(device.ip_address);
      await this.deviceFactory.destroyDevice(entry);
      this.devices.delete(deviceId);
      this.devicesStorage.delete(deviceId);
      // An imported device may have no strict-TLS entry: nothing to remove then.
      if (securedEntry) await this.deviceSecurityRepository.remove(securedEntry);
      return result;
    } catch (error) {
      this.logger.debug('error deleting unknown device', {
        id: deviceId,
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  /**
   * Stops every registered device's polling, for an orderly shutdown; the devices stay registered.
   * A failed stop is logged and the others still stop.
   */
  async stopUpdaters(): Promise<void> {
    for (const entry of this.devices.values()) {
      try {
        await entry.deviceUpdater?.stop();
      } catch (error) {
        this.logger.error('there has been an error stopping deviceupdater', {
          id: entry.device.id,
          error: this.logger.hashError(error),
        });
      }
    }
  }

  async getDevices(): Promise<DeviceSummary[]> {
    const startedAt = this.clock.now();
    const mode = this.configDb.getMode();
    const entries = byInstallationDate([...this.devices.values()]);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<void>((resolve) => {
      timer = this.timers.setTimeout(resolve, LIST_READ_WAIT_MS);
    });
    let summaries: DeviceSummary[];
    try {
      summaries = await Promise.all(entries.map((entry) => summaryOf(entry.device, mode, this.logger, late)));
    } finally {
      this.timers.clearTimeout(timer);
    }
    this.logger.debug('getDevices - finished fetching data', {
      deviceAmount: summaries.length,
      duration: formatDuration(this.clock.now() - startedAt),
    });
    return summaries;
  }

  getDevice(deviceId: string): Promise<TDevice | undefined> {
    return Promise.resolve(this.entryOf(deviceId)?.device);
  }

  getDeviceBySerialNumber(serialNumber: string): Promise<TDevice | undefined> {
    const entries = [...this.devices.values()];
    return Promise.resolve(entries.find(({ device }) => device.serialNumber === serialNumber)?.device);
  }

  getDeviceUpdater(deviceId: string): Promise<IRegisteredUpdater | undefined> {
    return Promise.resolve(this.entryOf(deviceId)?.deviceUpdater);
  }

  getDeviceWithUpdater(deviceId: string): Promise<IDeviceWithUpdater<TDevice> | undefined> {
    return Promise.resolve(this.entryOf(deviceId));
  }

  /** Hands the new language to every device without waiting; one device's failure stays its own. */
  updateDeviceInstances(updatedDevicesData: { languageIsoCode?: string }): void {
    Guard.isDefined(updatedDevicesData, 'updatedDevicesData');
    for (const deviceId of this.devices.keys()) {
      void Promise.resolve()
        .then(() => this.entryOf(deviceId)?.device.updateIsoLanguage(updatedDevicesData))
        .catch((error: unknown) =>
          this.logger.error('error updating device', { id: deviceId, error: this.logger.hashError(error) }),
        );
    }
  }

  deviceExistsBySerialNumber(serialNumber: string): boolean {
    return [...this.devices.values()].some(({ device }) => device.serialNumber === serialNumber);
  }

  deviceExistsByName(name: string): boolean {
    return [...this.devices.values()].some(({ device }) => device.friendlyName === name);
  }

  deviceDuplicated(deviceId: string, serialNumber: string | undefined): boolean {
    return [...this.devices.values()].some(
      ({ device }) =>
        device.id === deviceId || (serialNumber !== undefined && device.serialNumber === serialNumber),
    );
  }

  /** The entry of a registered id; an unknown id is logged, and answers nothing. */
  private entryOf(deviceId: string): IDeviceWithUpdater<TDevice> | undefined {
    const entry = this.devices.get(deviceId);
    if (!entry) this.logger.error(`The device: ${deviceId} does not exist in the repository.`);
    return entry;
  }

  private duplicated(): ServerError {
    return new ServerError(HttpStatusSubCodes.DEVICE_DUPLICATED);
  }

  private storeSecuredEntry(host: string, deviceId: string): void {
    this.deviceSecurityRepository.store({ host, deviceId, strictSsl: true }).catch((error: unknown) =>
      this.logger.error('the strict TLS entry of the device cannot be stored', {
        id: deviceId,
        error: this.logger.hashError(error),
      }),
    );
  }
}
