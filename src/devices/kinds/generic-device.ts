import type { IDevicePublicServices } from '../../device-client/parsers/index.js';
import type { ParsedDeviceResponse } from '../../device-client/transport/index.js';
import { DeviceTypes } from '../../platform/device-sdk/index.js';
import { DeviceBase } from '../base/device-base.js';

/** A device of the maker that is neither printer nor station: the common resources only. */
export class GenericDevice extends DeviceBase {
  /** A generic processing station publishes its discovery where stations do. */
  override getPublicServices(): Promise<ParsedDeviceResponse<IDevicePublicServices>> {
    return this.family.type === DeviceTypes.GenericProcessingStation
      ? this.getProcessingStationPublicServices(this.ip_address)
      : this.getGenericDevicePublicServices(this.ip_address);
  }

  getProcessingStationPublicServices(address: string): Promise<ParsedDeviceResponse<IDevicePublicServices>> {
    return this.client.getPublicServices(this.urlMapper().getProcessingStationPublicDiscoveryUrls(address));
  }

  getGenericDevicePublicServices(address: string): Promise<ParsedDeviceResponse<IDevicePublicServices>> {
    return this.client.getPublicServices(this.urlMapper().getGenericDevicePublicDiscoveryUrls(address));
  }

  getPowderSupplies(): Promise<never> {
    return Promise.reject(new Error('generic devices does not support powder supplies'));
  }

  processSpecificAlerts(): void {}

  private urlMapper() {
    return this.required(this.deviceUrlMapper, 'deviceUrlMapper');
  }
}
