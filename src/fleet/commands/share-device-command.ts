import { Guard } from '../../platform/common/index.js';
import type { Command } from './command.js';

export interface IDeviceSharing {
  shareDevice(deviceId: string, resellerId: string, token: string): Promise<void>;
}

/** Shares a provisioned device with a reseller's organisation; a share is not taken back. */
export class ShareDeviceCommand implements Command<void> {
  constructor(
    private readonly resellersService: IDeviceSharing,
    private readonly cloudDeviceId: string,
    private readonly resellerId: string,
    private readonly nimbralToken: string,
  ) {
    Guard.isDefined(resellersService, 'resellersService');
    Guard.isDefinedAndNotEmpty(cloudDeviceId, 'cloudDeviceId');
    Guard.isDefinedAndNotEmpty(resellerId, 'resellerId');
    Guard.isDefinedAndNotEmpty(nimbralToken, 'nimbralToken', true);
  }

  execute(): Promise<void> {
    return this.resellersService.shareDevice(this.cloudDeviceId, this.resellerId, this.nimbralToken);
  }

  undo(): void {
    // Removing the cloud registration, the step before, ends the share with it.
  }
}
