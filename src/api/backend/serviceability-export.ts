import { Guard, type ICipher, type ILogger } from '../../platform/common/index.js';
import { DeviceTypes } from '../../platform/cloud/index.js';
import type { DeviceBase } from '../../devices/base/index.js';
import type { IDeviceSerializableData } from '../../devices/data/index.js';
import type { DevicesRepository } from '../../devices/registry/index.js';
import type { ServiceabilityDevice, ServiceabilityDeviceError } from '../../fleet/index.js';
import type { IDeviceRecordSource } from './device-record-reader.js';

/**
 * A device the export could not take, because it gave no cloud sign-up token. The import's own
 * error entries also carry the firmware release; the export's do not.
 */
export interface ServiceabilityExportError {
  device: Omit<ServiceabilityDeviceError['device'], 'fwReleaseName'>;
  error: ServiceabilityDeviceError['error'];
}

export interface ServiceabilityDevicesList {
  serviceabilityDevices: ServiceabilityDevice[];
  serviceabilityDevicesErrors: ServiceabilityExportError[];
}

/** The export answer: the entries enciphered for the importing installation, and the failures. */
export interface EncryptedServiceabilityDevices {
  encryptedDevices: string;
  serviceabilityDevicesErrors: ServiceabilityExportError[];
}

const TOKEN_UNAVAILABLE_CODE = '404';

/**
 * The list of managed devices that another installation imports. The entries carry each device's
 * cloud sign-up token, so the enciphered text is a secret: it is answered, never logged.
 */
export class ServiceabilityExport {
  constructor(
    private readonly logger: ILogger,
    private readonly devicesRepository: DevicesRepository<DeviceBase>,
    private readonly deviceRecords: IDeviceRecordSource,
    /** The transport cipher the importing installation deciphers with. */
    private readonly cipher: ICipher,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(devicesRepository, 'devicesRepository');
    Guard.isDefined(deviceRecords, 'deviceRecords');
    Guard.isDefined(cipher, 'cipher');
  }

  async getEncryptedServiceabilityDevices(): Promise<EncryptedServiceabilityDevices> {
    const { serviceabilityDevices, serviceabilityDevicesErrors } = await this.getServiceabilityDevices();
    return {
      encryptedDevices: this.cipher.fullCover(JSON.stringify(serviceabilityDevices)),
      serviceabilityDevicesErrors,
    };
  }

  async getServiceabilityDevices(): Promise<ServiceabilityDevicesList> {
    try {
      const summaries = await this.devicesRepository.getDevices();
      if (!summaries?.length) throw new Error('there are no devices to export');
      const serviceabilityDevicesErrors: ServiceabilityExportError[] = [];
      const entries = await Promise.all(
        summaries.map(async ({ id }) => {
          const record = await this.deviceRecord(id);
          try {
            return entryOf(record, await this.getNimbralSignupToken(id));
          } catch (error) {
            this.logger.warn('serviceability device is offline', {
              deviceId: id,
              error: this.logger.hashError(error),
            });
            serviceabilityDevicesErrors.push(parseDeviceError(record));
            return undefined;
          }
        }),
      );
      return {
        serviceabilityDevices: entries.filter((entry): entry is ServiceabilityDevice => entry !== undefined),
        serviceabilityDevicesErrors,
      };
    } catch (error) {
      this.logger.error('there was an error getting serviceability devices', {
        error: this.logger.hashError(error),
      });
      throw error;
    }
  }

  async getNimbralSignupToken(deviceId: string): Promise<string> {
    const device = await this.devicesRepository.getDevice(deviceId);
    if (!device) throw new Error(`device ${deviceId} not found`);
    const token = (await device.getNimbralSignupToken())?.nimbralToken;
    if (!token) throw new Error('the device gave no cloud sign-up token');
    return token;
  }

  private async deviceRecord(deviceId: string): Promise<IDeviceSerializableData> {
    const record = await this.deviceRecords.getDevice(deviceId);
    if (!record) throw new Error(`device ${deviceId} not found`);
    return record;
  }
}

function entryOf(record: IDeviceSerializableData, token: string): ServiceabilityDevice {
  return {
    device: {
      modelName: record.modelName ?? '',
      name: record.friendlyName,
      productNumber: record.partNumber ?? '',
      serialNumber: record.serialNumber ?? '',
      type: DeviceTypes.printer,
    },
    ip_address: record.ip_address,
    token,
    fwReleaseName: record.fwReleaseName ?? '',
  };
}

function parseDeviceError(record: IDeviceSerializableData): ServiceabilityExportError {
  return {
    device: {
      name: record.friendlyName,
      serialNumber: record.serialNumber ?? '',
      productNumber: record.partNumber ?? '',
      ip_address: record.ip_address,
    },
    error: { code: TOKEN_UNAVAILABLE_CODE },
  };
}
