import type { ServiceabilityMode } from '../../host/config/serviceability-mode.js';
import { Guard, type ILogger } from '../../platform/common/index.js';
import type { CredentialsKey, StoredCredentials } from '../../platform/credentials/index.js';
import type { IDeviceFactory, IDeviceWithUpdater, IRegisteredDevice } from '../registry/index.js';
import type { ManagedDevice, StorableDevice } from './persisted-device.js';

/** A loaded device: registered, and given the cloud id that was looked up for it. */
export interface ILoadableDevice extends IRegisteredDevice {
  setNimbralDeviceId(aaaDeviceId: string | undefined): void;
}

/** The registry, as the loader fills it. */
export interface ILoaderRegistry<TDevice extends ILoadableDevice> {
  retrieveAll(): ManagedDevice[];
  retrieve(deviceId: string): unknown;
  store(managedDevice: ManagedDevice, entry: IDeviceWithUpdater<TDevice>): void;
}

/**
 * At most this many stored devices have their first cycle within one polling period: a first
 * cycle reads and parses every document of its device afresh, so a larger fleet's first cycles
 * are spread over more periods.
 */
const FIRST_CYCLES_PER_PERIOD = 400;

export interface ICloudDeviceLookup {
  getDevice(
    serialNumber: string,
    host: string,
    userSession: string | undefined,
  ): Promise<{ deviceId?: string }>;
}

export interface IStoredCredentialsReader {
  retrieve(key: CredentialsKey): Promise<StoredCredentials | undefined>;
}

export interface IStoredRecordUpdater {
  update(device: StorableDevice): void;
}

export interface IUserSessionSource {
  retrieve(): string | undefined;
}

export interface IModeSource {
  getMode(): ServiceabilityMode;
}

/**
 * Brings the stored fleet back at start: every stored device is rebuilt, given its cloud id when
 * the record lacks one, registered and its polling started, strictly one after another in file
 * order. A device that fails is logged and left out; it stays in the file for the next start.
 */
export class DeviceLoader<TDevice extends ILoadableDevice = ILoadableDevice> {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: ILoaderRegistry<TDevice>,
    private readonly nimbralDeviceService: ICloudDeviceLookup,
    private readonly diskCredentialsRepository: IStoredCredentialsReader,
    private readonly devicesStorage: IStoredRecordUpdater,
    private readonly authenticationServer: string,
    private readonly userSessionService: IUserSessionSource,
    private readonly deviceFactory: IDeviceFactory<TDevice>,
    private readonly configDb: IModeSource,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(nimbralDeviceService, 'nimbralDeviceService');
    Guard.isDefined(diskCredentialsRepository, 'diskCredentialsRepository');
    Guard.isDefined(devicesStorage, 'devicesStorage');
    Guard.isDefined(authenticationServer, 'authenticationServer');
    Guard.isDefined(userSessionService, 'userSessionService');
    Guard.isDefined(deviceFactory, 'deviceFactory');
    Guard.isDefined(configDb, 'configDb');
  }

  async load(): Promise<void> {
    this.logger.info('loading devices');
    const records = this.devicesRepository.retrieveAll();
    const mode = this.configDb.getMode();
    for (const [index, record] of records.entries()) {
      try {
        // The first cycles follow one another in load order rather than all come at once.
        await this.loadOne(record, mode, (index + 1) / Math.min(records.length, FIRST_CYCLES_PER_PERIOD));
      } catch (error) {
        this.logger.error('there was an error loading a device', {
          id: record.id,
          error: this.logger.hashError(error),
        });
      }
    }
    this.logger.info('devices loaded successfully');
  }

  private async loadOne(
    record: ManagedDevice,
    mode: ServiceabilityMode,
    firstCycleAt: number,
  ): Promise<void> {
    // Refused before the device is built: its first refresh would write the registered
    // device's shared cache entry, which has the same id.
    if (this.devicesRepository.retrieve(record.id))
      throw new Error('a device with this id is already loaded');
    const entry = await this.deviceFactory.makeDevice(record, undefined, true, mode);
    if (!record.aaaDeviceId) await this.fillCloudDeviceId(record, entry.device);
    this.devicesRepository.store(record, entry);
    entry.deviceUpdater?.start(firstCycleAt);
  }

  private async fillCloudDeviceId(record: ManagedDevice, device: TDevice): Promise<void> {
    const aaaDeviceId = await this.lookUpCloudDeviceId(record.serialNumber);
    if (!aaaDeviceId) return;
    record.aaaDeviceId = aaaDeviceId;
    device.setNimbralDeviceId(aaaDeviceId);
    try {
      this.devicesStorage.update(device);
    } catch (error) {
      this.logger.warn('there was an error updating stored device', {
        id: record.id,
        error: this.logger.hashError(error),
      });
    }
  }

  private async lookUpCloudDeviceId(serialNumber: string | undefined): Promise<string | undefined> {
    this.logger.info('getting nimbral device ID');
    try {
      const session = this.userSessionService.retrieve();
      const answer = await this.nimbralDeviceService.getDevice(
        serialNumber ?? '',
        this.authenticationServer,
        session,
      );
      if (answer?.deviceId) return answer.deviceId;
    } catch (error) {
      this.logger.warn('there was an error getting device ID from Nimbral', {
        error: this.logger.hashError(error),
      });
    }
    this.logger.info('getting nimbral device ID from disk');
    try {
      const credentials = await this.diskCredentialsRepository.retrieve({ id: serialNumber ?? '' });
      return credentials?.deviceId || undefined;
    } catch (error) {
      this.logger.warn('there was an error getting device ID from Disk', {
        error: this.logger.hashError(error),
      });
      return undefined;
    }
  }
}
