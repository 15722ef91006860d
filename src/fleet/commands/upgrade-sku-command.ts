import { Guard, settled, type ILogger } from '../../platform/common/index.js';
import type { Command } from './command.js';

export interface ISkuDevice {
  readonly id: string;
  readonly serialNumber?: string;
}

/** The device list storage, as the part number and model name of a device are rewritten. */
export interface ISkuStorage {
  getPersistedPartNumber(deviceId: string): string | undefined;
  getPersistedModelName(deviceId: string): string | undefined;
  upgradeSku(device: ISkuDevice, partNumber: string | undefined, modelName: string): boolean;
}

/** Writes a device's new part number and model name to the device list; the undo writes the old pair back. */
export class UpgradeSkuCommand implements Command<void> {
  private written = false;
  private previousPartNumber: string | undefined;
  private previousModelName: string | undefined;

  constructor(
    private readonly logger: ILogger,
    private readonly device: ISkuDevice,
    private readonly devicesStorage: ISkuStorage,
    private readonly partNumber: string,
    private readonly modelName: string,
  ) {
    Guard.isDefined(logger, 'logger');
    Guard.isDefined(device, 'device');
    Guard.isDefined(devicesStorage, 'devicesStorage');
    Guard.isDefinedAndNotEmpty(partNumber, 'partNumber');
    Guard.isDefinedAndNotEmpty(modelName, 'modelName');
  }

  execute(): Promise<void> {
    return settled(() => {
      this.previousPartNumber = this.devicesStorage.getPersistedPartNumber(this.device.id);
      this.previousModelName = this.devicesStorage.getPersistedModelName(this.device.id);
      this.written = this.devicesStorage.upgradeSku(this.device, this.partNumber, this.modelName);
      this.logger.debug('device sku updated in disk', { serialNumber: this.device.serialNumber });
    });
  }

  undo(): void {
    // A pair was only written over a stored record, and every stored record has a model name.
    const previousModelName = this.previousModelName;
    if (!this.written || previousModelName === undefined) {
      this.logger.debug('no device provision to be undone');
      return;
    }
    this.written = false;
    const restored = this.devicesStorage.upgradeSku(this.device, this.previousPartNumber, previousModelName);
    if (!restored) {
      this.logger.error('error restoring previous SKU values', {
        serialNumber: this.device.serialNumber,
        error: 'error upgrading sku',
      });
    }
  }
}
