import type { IDevicePublicServices, Link, StringResource } from '../device/device-records.js';

/** This record spells the suffix in capitals; the printer's does not. */
export interface IProcessingStationPublicServices extends IDevicePublicServices {
  powderSuppliesURL?: string;
  powderTanksURL?: string;
}

export interface IPowderTank {
  id?: number;
  isPresent?: boolean;
  type?: string;
  statusMessage: StringResource;
  name?: string;
  levelPercentage?: number;
  materialName: StringResource;
  links: Link[];
}
